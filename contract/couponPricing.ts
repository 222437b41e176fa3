// What prices read of a chosen coupon: a discount coupon (type 1) multiplies by its `discount`.
import { decimalOf, type Decimal } from './money.js'

export interface PricingCoupon {
  type?: number | string | null
  discount?: string | number | null
}

/** The multiplier of a discount coupon (type 1, also written "1"); null for any other coupon or none. */
export function discountOf(coupon: PricingCoupon | false | null | undefined): Decimal | null {
  if (!coupon || coupon.type === '' || coupon.type === null || Number(coupon.type) !== 1) return null
  return decimalOf(coupon.discount)
}
