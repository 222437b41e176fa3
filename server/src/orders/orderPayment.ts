// Paying for orders: the one pay window of every kind, and what a placement answers.
import { AppError } from '../envelope.js'

/** An unpaid order closes this long after it was placed (the default of `PAY_TIMEOUT_MINUTES`). */
export const PAY_WINDOW_MS = 15 * 60_000

/** Seconds left to pay an order placed at `createdAt`; 0 once paid (or not to be paid now) or past the window. */
export function payWindowLeft(createdAt: number, paid: boolean, now: number, windowMs = PAY_WINDOW_MS): number {
  return paid ? 0 : Math.max(0, Math.floor((createdAt + windowMs - now) / 1000))
}

export { PRICE_CHANGED } from '@contract/payments.js'

/** The refusal of a top-up, video or VIP order that no offered method could pay. */
export const NO_WAY_TO_PAY = '暂未开通在线支付，请稍后再试'

/** Refuses an order other than a courier one when it would wait for a payment nothing can make. */
export function requireWayToPay(opts: PaymentOptions): void {
  if (!opts.payOnPlace && !opts.canPay) throw new AppError(NO_WAY_TO_PAY)
}

/** How orders are paid: `payOnPlace` (the `instant` method) counts an order paid as it is placed; the inviter's share of a paid order. */
export interface PaymentOptions {
  payOnPlace: boolean
  commissionPercent: number
  /** Some way to pay an order other than a courier one is offered (cash pays courier orders only). */
  canPay?: boolean
}

/** What an order placement answers. */
export type { PlacedOrderAnswer as PlacedOrder } from '@contract/payments.js'
