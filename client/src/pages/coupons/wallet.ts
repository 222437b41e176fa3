import type { CouponRecord } from '@contract/rewards.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { flagSet } from '@/components/CouponChip/chip'

// How the wallet draws each held coupon on its card.

/** "满" + whole yuan of the smallest spend + "元可用". */
export function walletCaption(coupon: Pick<CouponRecord, 'min_price'>): string {
  return `满${wholeYuan(coupon.min_price)}元可用`
}

/** The card's look once its coupon is used or expired; a usable one takes its format's look. */
export const SPENT_LOOK = 5

/** The card's look: the coupon's format while usable, the spent look once used or expired. */
export function walletLook(coupon: Pick<CouponRecord, 'format' | 'is_used' | 'is_time'>): number {
  const usable = !flagSet(coupon.is_used) && (coupon.is_time === true || flagSet(coupon.is_time))
  return usable ? Number(coupon.format) : SPENT_LOOK
}
