// The payment line of a courier order's detail: what it says, the time left to pay, and whether
// the user may still pay or cancel it (until a rider picked it up).
import { PAY_TEXTS } from '@contract/payments.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'

export interface PayLine {
  text: string
  /** Seconds left to pay; 0 when there is nothing to pay now. */
  left: number
  canPay: boolean
  canCancel: boolean
}

export function payLine(order: { status?: unknown; pay_status?: unknown; pay_method?: unknown; surplus_time?: unknown; pay_price?: unknown }): PayLine {
  const status = Number(order.status ?? COURIER_ORDER_STATE.waiting)
  const paid = Number(order.pay_status ?? PAY_STATUS.unpaid) === PAY_STATUS.paid
  const cash = order.pay_method === 'cash'
  if (status === COURIER_ORDER_STATE.cancelled)
    return { text: paid ? `${PAY_TEXTS.cancelled}，款项原路退回` : PAY_TEXTS.cancelled, left: 0, canPay: false, canCancel: false }
  const canCancel = status === COURIER_ORDER_STATE.waiting
  if (paid) return { text: '已支付', left: 0, canPay: false, canCancel }
  if (cash) return { text: `到付 ￥${String(order.pay_price ?? '0.00')}`, left: 0, canPay: false, canCancel }
  const left = status === COURIER_ORDER_STATE.waiting ? Math.max(0, Number(order.surplus_time ?? 0)) : 0
  return { text: '未支付', left, canPay: left > 0, canCancel }
}
