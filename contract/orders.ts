import { labelTable } from './labels.js'

// The orders tab's entries and the plain order record of phone credit and video memberships, and
// the stored states of orders.

/** Order kinds of the orders tab (`type`). */
export const ORDER_KIND = { phone: 0, courier: 1, video: 2, coupon: 3 } as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

/** `pay_status` of every order kind. */
export const PAY_STATUS = { unpaid: 0, paid: 1 } as const
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

export const PAY_STATUS_LABELS = /* @__PURE__ */ labelTable(PAY_STATUS, { unpaid: '未支付', paid: '已支付' })

/** `status` of a courier order. */
export const COURIER_ORDER_STATE = {
  /** Waiting for a rider to pick it up (given to one or not). */
  waiting: 0,
  /** Picked up, being delivered. */
  delivering: 1,
  delivered: 2,
  cancelled: 3,
  /** The rider reported a problem. */
  abnormal: 4,
} as const
export type CourierOrderState = (typeof COURIER_ORDER_STATE)[keyof typeof COURIER_ORDER_STATE]

export const COURIER_ORDER_STATE_LABELS = /* @__PURE__ */ labelTable(COURIER_ORDER_STATE, {
  waiting: '待接单',
  delivering: '配送中',
  delivered: '已送达',
  cancelled: '已取消',
  abnormal: '配送异常',
})

/** `status` of a phone credit, video membership or VIP order; a VIP order is fulfilled when paid. */
export const RECHARGE_ORDER_STATE = { toFulfil: 0, fulfilled: 1, cancelled: 3 } as const
export type RechargeOrderState = (typeof RECHARGE_ORDER_STATE)[keyof typeof RECHARGE_ORDER_STATE]

export const RECHARGE_ORDER_STATE_LABELS = /* @__PURE__ */ labelTable(RECHARGE_ORDER_STATE, { toFulfil: '待充值', fulfilled: '已充值', cancelled: '已取消' })

/** One element of `/api/user/orderList`. */
export interface OrderEntry<Order = Record<string, unknown>> {
  type: OrderKind
  order_sn: string
  order: Order
}

/** A phone credit or video membership order, as the plain order card reads it. */
export interface PlainOrderRecord {
  order_sn: string
  /** A PayStatus. */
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
  /** A RechargeOrderState. */
  status?: number
  /** How the top-up stands once paid: "充值中", "充值成功", "充值失败，已退款"; empty before payment. */
  fulfil_text?: string
}

/** The fulfilment text of a paid recharge order. */
export function fulfilText(payStatus: number, status: number): string {
  if (payStatus !== PAY_STATUS.paid) return ''
  if (status === RECHARGE_ORDER_STATE.fulfilled) return '充值成功'
  if (status === RECHARGE_ORDER_STATE.cancelled) return '充值失败，已退款'
  return '充值中'
}

/**
 * How the viewer stands to a courier order as a rider, answered with each courier order record:
 * "own" when they are its rider, "free" when they are a rider and it waits for one, else "none".
 * Rider actions are offered only by it: picking up a free order, delivering an own one.
 */
export type RiderAccess = 'none' | 'free' | 'own'
