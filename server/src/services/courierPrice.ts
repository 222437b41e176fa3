// The courier order's price, computed exactly as the order form estimates it (in yuan, double
// precision) so that both sides agree to the fen; the total is rounded to two decimals half away
// from zero and never falls below zero.

export interface PriceInput {
  /** Weight tier price, yuan. */
  weight: number
  /** Urgency tip, yuan; 0 for none. */
  urgent: number
  /** Chosen coupon, if any: type 1 is a discount (factor such as 0.8). */
  coupon?: { type: number; price: number; discount: number }
  /** Chosen red packet's amount, yuan; 0 for none. */
  redpacket: number
}

export function roundYuan(value: number): number {
  if (!Number.isFinite(value)) return 0
  const fen = Math.round(Math.abs(value) * 100 + 1e-7)
  return (value < 0 ? -fen : fen) / 100
}

/** Before the red packet: tier minus cash off, plus tip, times the discount. */
export function afterCoupon(input: PriceInput): number {
  let amount = input.weight - (input.coupon?.price ?? 0)
  if (Number.isFinite(input.urgent) && input.urgent !== 0) amount += input.urgent
  if (input.coupon?.type === 1) amount *= input.coupon.discount
  return amount
}

export function orderPrice(input: PriceInput): number {
  const total = roundYuan(afterCoupon(input) - input.redpacket)
  return total > 0 ? total : 0
}
