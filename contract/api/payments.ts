import { endpoint } from './endpoint.js'
import { oneOf, text } from '../fields.js'
import { PAY_METHODS, type PayCreateAnswer, type PayMethod, type PayMethodsAnswer } from '../payments.js'

// Paying for an order and cancelling it. The providers' notifications are no envelope endpoints:
// their bodies are read raw, as the providers signed them.

/** The route of the providers' notifications, one per method. */
export const PAY_NOTIFY_ROUTE = '/api/pay/notify/:method'

/** Where a provider notifies the payments of `method`. */
export function payNotifyPath(method: PayMethod): string {
  return PAY_NOTIFY_ROUTE.replace(':method', method)
}

const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }

/** What the order costs and how it may be paid. */
export const payMethods = endpoint<PayMethodsAnswer>()({ path: '/api/pay/methods', access: 'user', fields: orderSn })

/** Starts paying with a method: the provider's page to open, or the order settled here. */
export const createPayment = endpoint<PayCreateAnswer>()({
  path: '/api/pay/create',
  access: 'user',
  fields: { ...orderSn, method: oneOf(PAY_METHODS, { message: '请选择支付方式' }) },
})

export const cancelOrder = endpoint<null>()({ path: '/api/order/cancel', access: 'user', fields: orderSn })

export const paymentsApi = { payMethods, createPayment, cancelOrder }
