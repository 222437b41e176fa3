// The payment page's state from what the service answers: what it shows and what it offers.
import type { PayMethodsAnswer } from '@contract/payments.js'
import { PAY_STATUS } from '@contract/orders.js'

export type PayView = 'loading' | 'choose' | 'waiting' | 'succeeded' | 'unfinished' | 'closed' | 'cash'

/** What the page shows for an answer of `/api/pay/methods`; `returning`: back from the provider's page. */
export function viewOf(answer: Pick<PayMethodsAnswer, 'pay_status' | 'closed' | 'surplus_time'>, returning: boolean): PayView {
  if (answer.pay_status === PAY_STATUS.paid) return 'succeeded'
  if (answer.closed) return 'closed'
  if (returning) return 'waiting'
  return 'choose'
}

/** After the wait for news from the provider: paid, or not (the user may pay again while there is time). */
export function viewAfterWaiting(answer: Pick<PayMethodsAnswer, 'pay_status' | 'closed'>): PayView {
  if (answer.pay_status === PAY_STATUS.paid) return 'succeeded'
  return answer.closed ? 'closed' : 'unfinished'
}

/** Where "支付成功" leads: a courier order's detail, the orders tab for top-ups, the membership page. */
export function detailAddress(orderSn: string): string {
  if (orderSn.startsWith('KD')) return `/pages/dindan/oederok?order_sn=${encodeURIComponent(orderSn)}`
  if (orderSn.startsWith('VIP')) return '/pages/index/vip'
  return '/pages/myorder/myorder'
}
