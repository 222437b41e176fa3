import type { RedeemFilter, StoreCouponPage } from '@contract/coupons.js'
import { flagSet } from '@/components/CouponChip/chip'
import { COUPON_FORMAT } from '@contract/rewards.js'
import { SPENT_LOOK } from '@/pages/coupons/wallet'

// The store coupon list's filter tabs and their captions.

export const TAB_NAMES = ['全部', '未核销', '已核销'] as const

/** A tab's filter: its position minus one. */
export function tabFilter(position: number): RedeemFilter {
  return (position - 1) as RedeemFilter
}

export type TabCounts = Pick<StoreCouponPage, 'total_num' | 'unused_num' | 'used_num'>

/** The captions, with "(" + count + ")" once the counts are known. */
export function tabCaptions(counts: TabCounts | undefined): string[] {
  if (!counts) return [...TAB_NAMES]
  const numbers = [counts.total_num, counts.unused_num, counts.used_num]
  return TAB_NAMES.map((name, i) => `${name}(${numbers[i]})`)
}

/** The card of a redeemed coupon is drawn in the used look, any other in the normal one. */
export function storeCardLook(is_used: unknown): number {
  return flagSet(is_used) ? SPENT_LOOK : COUPON_FORMAT.store
}

export function storeCardCaption(min_price: unknown): string {
  return `满${min_price ?? ''}可用`
}
