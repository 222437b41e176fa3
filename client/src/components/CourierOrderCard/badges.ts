// Labels, badge colours and buttons of the courier order card, by delivery and payment status.
import type { CourierOrderRecord } from '@contract/api/courier.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'

export type BadgeColor = 'neutral' | 'green' | 'blue' | 'red'

/** Card labels by status; two end in a blank, which is part of the label. */
export const CARD_LABELS = ['待取件 ', '派送中', '派送成功', '已取消', '异常']
export const CARD_COLORS: BadgeColor[] = ['neutral', 'green', 'green', 'green', 'blue', 'red']
/** The detail page's labels by status. */
export const DETAIL_LABELS = ['未派送 ', '派送中', '派送成功', '取消', '异常']
export const PAY_LABELS = ['未支付', '已支付']

/** The record a card draws: a courier order record of a list, or of the detail (its codes read as numbers whatever their form). */
export type CardOrder = Partial<Omit<CourierOrderRecord, 'status' | 'pay_status'>> & { status?: number | string; pay_status?: number | string }

export interface Badge {
  text: string
  color: BadgeColor
}

const code = (value: unknown): number => Number(value ?? 0)

/** The status badge, shown only when the status is not 0. */
export function statusBadge(status: unknown): Badge | null {
  const statusCode = code(status)
  if (statusCode === COURIER_ORDER_STATE.waiting) return null
  return { text: CARD_LABELS[statusCode] ?? '', color: CARD_COLORS[statusCode] ?? 'neutral' }
}

/** The payment badge, shown only when the payment status is not 0: green when paid, red otherwise. */
export function payBadge(payStatus: unknown): Badge | null {
  const payCode = code(payStatus)
  if (payCode === PAY_STATUS.unpaid) return null
  return { text: PAY_LABELS[payCode] ?? '', color: payCode === PAY_STATUS.paid ? 'green' : 'red' }
}

export type CardButton = 'pay' | 'deliver' | 'pickup'

/** Whether the card is drawn for a rider who may act on the order (its rider, or a rider who may take it). */
export function riderView(order: CardOrder): boolean {
  return order.rider_access === 'own' || order.rider_access === 'free'
}

/** An unpaid order paid on delivery: the rider collects the money at the door. */
export function paysOnDelivery(order: CardOrder): boolean {
  return code(order.pay_status) === PAY_STATUS.unpaid && order.pay_method === 'cash'
}

/**
 * The footer's buttons in their order: 去支付 (an open unpaid order not paid on delivery), 送达 (not
 * in the order centre), 取件. Rider actions show only to a rider the service says may take them:
 * 取件 on a free order or one the order desk gave the rider, 送达 on the rider's own order being
 * delivered or reported abnormal (the problem sorted out, it is still delivered).
 */
export function cardButtons(order: CardOrder, type?: string): CardButton[] {
  const buttons: CardButton[] = []
  const statusCode = code(order.status)
  const waiting = statusCode === COURIER_ORDER_STATE.waiting
  if (code(order.pay_status) === PAY_STATUS.unpaid && waiting && !paysOnDelivery(order)) buttons.push('pay')
  const underway = statusCode === COURIER_ORDER_STATE.delivering || statusCode === COURIER_ORDER_STATE.abnormal
  if (underway && type !== 'order_list' && order.rider_access === 'own') buttons.push('deliver')
  if (waiting && (order.rider_access === 'free' || order.rider_access === 'own')) buttons.push('pickup')
  return buttons
}

export function codeTint(status: unknown): string {
  return code(status) === COURIER_ORDER_STATE.delivering ? '#effbf7' : '#fff4f4'
}

export function detailLabel(status: unknown): string {
  return DETAIL_LABELS[code(status)] ?? ''
}
