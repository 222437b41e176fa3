// The orders tab's entries and the plain order record of phone credit and video memberships.

/** Order kinds: 0 phone credit, 1 courier pick-up, 2 video membership, 3 coupon. */
export type OrderKind = 0 | 1 | 2 | 3

/** One element of `/api/user/orderList`. */
export interface OrderEntry<Order = Record<string, unknown>> {
  type: OrderKind
  order_sn: string
  order: Order
}

/** A phone credit or video membership order, as the plain order card reads it. */
export interface PlainOrderRecord {
  order_sn: string
  /** 0 unpaid, 1 paid. */
  pay_status: number
  /** The number topped up, or the account's number of a membership. */
  phone: string
  /** Phone credit: the face value ("50.00"). */
  phone_price?: string
  /** Video membership: the membership's name. */
  type_name?: string
  /** What was paid ("88.65"). */
  pay_price: string
  /** Order time as shown, "2026-12-22 21:05". */
  create_time: string
  /** Seconds left to pay; 0 once paid. */
  surplus_time: number
  /** 0 to be fulfilled, 1 fulfilled, 3 cancelled. */
  status?: number
  /** How the top-up stands once paid: "充值中", "充值成功", "充值失败，已退款"; empty before payment. */
  fulfil_text?: string
}

/** The fulfilment text of a paid recharge order. */
export function fulfilText(payStatus: number, status: number): string {
  if (payStatus !== 1) return ''
  if (status === 1) return '充值成功'
  if (status === 3) return '充值失败，已退款'
  return '充值中'
}

/**
 * How the viewer stands to a courier order as a rider, answered with each courier order record:
 * "own" when they are its rider, "free" when they are a rider and it waits for one, else "none".
 * Rider actions are offered only by it: picking up a free order, delivering an own one.
 */
export type RiderAccess = 'none' | 'free' | 'own'
