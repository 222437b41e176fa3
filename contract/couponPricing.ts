// What prices read of a chosen coupon: a discount coupon multiplies by its `discount`.
import { decimalOf, type Decimal } from './money.js'
import { COUPON_TYPE } from './rewards.js'

export interface PricingCoupon {
  type?: number | string | null
  discount?: string | number | null
}

/** The multiplier of a discount coupon (its type also written as text, "1"); null for any other coupon or none. */
export function discountOf(coupon: PricingCoupon | false | null | undefined): Decimal | null {
  if (!coupon || coupon.type === '' || coupon.type === null || Number(coupon.type) !== COUPON_TYPE.discount) return null
  return decimalOf(coupon.discount)
}
