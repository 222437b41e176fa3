import type { CouponDetailRecord } from '@contract/coupons.js'
import { discountFigure } from '@contract/discounts.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { flagSet } from '@/components/CouponChip/chip'
import { COUPON_FORMAT, COUPON_TYPE } from '@contract/rewards.js'

// The coupon detail's figures.

export interface DetailFigure {
  symbol: string
  value: string
  unit: string
}

/** Money off: "￥" and whole yuan; a discount: ten times the fraction paid and "折"; a gift: none. */
export function detailFigure(coupon: Pick<CouponDetailRecord, 'type' | 'price' | 'discount'>): DetailFigure | null {
  const type = Number(coupon.type)
  if (type === COUPON_TYPE.moneyOff) return { symbol: '￥', value: wholeYuan(coupon.price), unit: '' }
  if (type === COUPON_TYPE.discount) return { symbol: '', value: discountFigure(coupon.discount), unit: '折' }
  return null
}

/** "满" + the smallest spend as it comes + "元可用". */
export function detailMinimum(coupon: Pick<CouponDetailRecord, 'min_price'>): string {
  return `满${coupon.min_price ?? ''}元可用`
}

/**
 * The review button shows where a review is taken: a store coupon used at its store and not yet
 * reviewed. A platform coupon has no store to review; an unused one has no visit to review yet.
 */
export function offersReview(coupon: Pick<CouponDetailRecord, 'is_comment' | 'format' | 'is_used'> | undefined): boolean {
  return coupon !== undefined && Number(coupon.format) === COUPON_FORMAT.store && flagSet(coupon.is_used) && !flagSet(coupon.is_comment)
}

/** Where a held coupon stands: still to be redeemed, used, or past its validity. */
export type DetailState = 'usable' | 'used' | 'expired'

export function detailState(coupon: Pick<CouponDetailRecord, 'is_used' | 'is_time'>): DetailState {
  if (flagSet(coupon.is_used)) return 'used'
  return coupon.is_time === false ? 'expired' : 'usable'
}

/** The stamp shown in place of the codes of a coupon that can no longer be redeemed. */
export const STATE_STAMPS: Record<Exclude<DetailState, 'usable'>, string> = { used: '已使用', expired: '已过期' }

/** The rule list a coupon's detail shows: a store coupon's own rules, a platform coupon those of its service. */
export function ruleListOf(coupon: Pick<CouponDetailRecord, 'format'>): string {
  const format = Number(coupon.format)
  if (format === COUPON_FORMAT.courier) return 'kd_gz'
  if (format === COUPON_FORMAT.phone) return 'hf_gz'
  if (format === COUPON_FORMAT.video) return 'viod_gz'
  return 'dpq_gz'
}
