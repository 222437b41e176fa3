import type { CouponDetailRecord } from '@contract/coupons.js'
import { discountFigure } from '@contract/discounts.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { flagSet } from '@/components/CouponChip/chip'

// The coupon detail's figures.

export interface DetailFigure {
  symbol: string
  value: string
  unit: string
}

/** Money off: "￥" and whole yuan; a discount: ten times the fraction paid and "折"; a gift: none. */
export function detailFigure(v: Pick<CouponDetailRecord, 'type' | 'price' | 'discount'>): DetailFigure | null {
  const type = Number(v.type)
  if (type === 0) return { symbol: '￥', value: wholeYuan(v.price), unit: '' }
  if (type === 1) return { symbol: '', value: discountFigure(v.discount), unit: '折' }
  return null
}

/** "满" + the smallest spend as it comes + "元可用". */
export function detailMinimum(v: Pick<CouponDetailRecord, 'min_price'>): string {
  return `满${v.min_price ?? ''}元可用`
}

/**
 * The review button shows where a review is taken: a store coupon used at its store and not yet
 * reviewed. A platform coupon has no store to review; an unused one has no visit to review yet.
 */
export function offersReview(v: Pick<CouponDetailRecord, 'is_comment' | 'format' | 'is_used'> | undefined): boolean {
  return v !== undefined && Number(v.format) === 0 && flagSet(v.is_used) && !flagSet(v.is_comment)
}

/** Where a held coupon stands: still to be redeemed, used, or past its validity. */
export type DetailState = 'usable' | 'used' | 'expired'

export function detailState(v: Pick<CouponDetailRecord, 'is_used' | 'is_time'>): DetailState {
  if (flagSet(v.is_used)) return 'used'
  return v.is_time === false ? 'expired' : 'usable'
}

/** The stamp shown in place of the codes of a coupon that can no longer be redeemed. */
export const STATE_STAMPS: Record<Exclude<DetailState, 'usable'>, string> = { used: '已使用', expired: '已过期' }

/** The rule list a coupon's detail shows: a store coupon's own rules, a platform coupon those of its service. */
export function ruleListOf(v: Pick<CouponDetailRecord, 'format'>): string {
  const format = Number(v.format)
  if (format === 1) return 'kd_gz'
  if (format === 2) return 'hf_gz'
  if (format === 3) return 'viod_gz'
  return 'dpq_gz'
}
