import { COUPON_FORMAT, COUPON_TYPE, type CouponRecord } from '@contract/rewards.js'
import type { PricingCoupon } from '@contract/couponPricing.js'
import type { Db } from '../db/index.js'
import { fittingCopies, spendFittingCopy } from '../stores/coupons.js'

// Coupons of phone top-ups and video memberships: which of the caller's copies fit a face value,
// and spending one with an order. Only discount coupons apply: the recharge pages price a
// money-off coupon at nothing, so spending one there would take it for no saving.

export const PHONE_FORMAT = COUPON_FORMAT.phone
export const VIDEO_FORMAT = COUPON_FORMAT.video
const DISCOUNT = COUPON_TYPE.discount

const WHAT: Record<number, string> = { [PHONE_FORMAT]: '话费充值', [VIDEO_FORMAT]: '视频会员' }

/** The caller's unused, unexpired discount coupons of the format whose minimum spend `spendFen` reaches. */
export async function fittingCoupons(db: Db, userId: number, format: number, spendFen: number, now = Date.now()): Promise<CouponRecord[]> {
  return fittingCopies(db, userId, { format, types: [DISCOUNT], spendFen }, now)
}

/**
 * Spends the user's copy for an order of the format, inside the order's transaction, and answers
 * what the price reads of it. The conditional update lets only one of concurrent orders have it.
 */
export async function spendRechargeCoupon(
  trx: Db,
  userId: number,
  userCouponId: number,
  format: number,
  spendFen: number,
  now: number,
): Promise<PricingCoupon> {
  const fit = { format, types: [DISCOUNT], spendFen }
  const terms = await spendFittingCopy(trx, userId, userCouponId, fit, `该优惠券不能用于${WHAT[format] ?? '该订单'}`, now)
  return { type: terms.type, discount: terms.discount_pct / 100 }
}
