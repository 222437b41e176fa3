// The courier pick-up order's price, as the order form estimates it and the service charges it:
// tier price minus a money-off coupon, plus the urgency tip, times a discount coupon's multiplier,
// minus the red packet; two decimals half away from zero, never below zero.
import { decimalOf, multiply, roundTo, subtract, add, toNumber, type Decimal } from './money.js'
import { discountOf, type PricingCoupon } from './couponPricing.js'

type Money = string | number

export interface PriceInput {
  /** Weight tier price, yuan. */
  weight: Money
  /** Urgency tip, yuan; no number or 0 adds nothing. */
  urgent?: Money | null
  /** Chosen coupon, if any: type 1 is a discount (multiplier such as 0.8), others take `price` off. */
  coupon?: (PricingCoupon & { price?: Money | null }) | null
  /** Chosen red packet's amount, yuan; 0 for none. */
  redpacket?: Money | null
}

const ZERO: Decimal = { units: BigInt(0), scale: 0 }
const exact = (v: unknown): Decimal => decimalOf(v) ?? ZERO

/** Two decimals, half away from zero, of the value as written. */
export function roundYuan(value: Money): number {
  const d = decimalOf(value)
  return d ? toNumber(roundTo(d, 2)) : 0
}

function beforeRedpacket(input: PriceInput): Decimal {
  let amount = subtract(exact(input.weight), exact(input.coupon?.price))
  amount = add(amount, exact(input.urgent))
  const discount = discountOf(input.coupon)
  return discount ? multiply(amount, discount) : amount
}

/** Before the red packet: tier minus cash off, plus tip, times the discount (unrounded). */
export function afterCoupon(input: PriceInput): number {
  return toNumber(beforeRedpacket(input))
}

/** The price to pay, yuan with two decimals, never below zero. */
export function orderPrice(input: PriceInput): number {
  const total = toNumber(roundTo(subtract(beforeRedpacket(input), exact(input.redpacket)), 2))
  return total > 0 ? total : 0
}
