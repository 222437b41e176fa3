import { COURIER_ORDER_STATE, type RECHARGE_ORDER_STATE } from './orders.js'

// Paying for orders: the methods, what the payment page asks and is answered, and the texts both
// sides show.

/** The ways an order can be paid, as `PAY_METHODS` names them. */
export type PayMethod = 'instant' | 'cash' | 'wechatpay' | 'alipay'
export const PAY_METHODS: readonly PayMethod[] = ['instant', 'cash', 'wechatpay', 'alipay']

/** A payment attempt's state: created, then paid or closed; a paid one (or one paid after its close) is refunded. */
export type PaymentStatus = 'created' | 'paid' | 'closed' | 'refunding' | 'refunded'

/** The order kinds a payment belongs to. */
export type PayOrderKind = 'courier' | 'phone' | 'video' | 'vip'

/** The letters an order number starts with, per kind. */
export const ORDER_SN_PREFIXES: Record<PayOrderKind, string> = { courier: 'KD', phone: 'HF', video: 'SP', vip: 'VIP' }

export function orderKindOf(orderSn: string): PayOrderKind | null {
  for (const [kind, prefix] of Object.entries(ORDER_SN_PREFIXES) as [PayOrderKind, string][]) {
    if (orderSn.startsWith(prefix) && /^\d+$/.test(orderSn.slice(prefix.length))) return kind
  }
  return null
}

/** What the payment page shows of each method. */
export const PAY_METHOD_NAMES: Record<PayMethod, string> = {
  instant: '立即支付',
  cash: '到付',
  wechatpay: '微信支付',
  alipay: '支付宝',
}

export interface PayMethodRecord {
  method: PayMethod
  name: string
}

/** `/api/pay/methods`: what the order costs and how it may be paid. */
export interface PayMethodsAnswer {
  order_sn: string
  pay_price: string
  /** A PayStatus. */
  pay_status: number
  /** The order is closed (cancelled or expired). */
  closed: boolean
  /** Seconds left to pay. */
  surplus_time: number
  methods: PayMethodRecord[]
}

/** `/api/pay/create`: the provider's page to open, or none when the order is settled here (instant, cash). */
export interface PayCreateAnswer {
  method: PayMethod
  pay_url: string
  pay_status: number
}

/** The cancelled `status`, the same for every order kind a payment follows. */
export const CANCELLED_STATUS = COURIER_ORDER_STATE.cancelled satisfies typeof RECHARGE_ORDER_STATE.cancelled

export const PAY_TEXTS = {
  confirm: '确认支付',
  succeeded: '支付成功',
  unfinished: '支付未完成',
  again: '重新支付',
  cancelAsk: '确定取消订单吗?',
  cancel: '取消订单',
  cancelled: '已取消',
  pickedUp: '已取件的订单不可取消',
  notCancellable: '该订单当前不能取消',
  closed: '订单已关闭',
  paidAlready: '订单已支付',
  methodUnavailable: '该支付方式暂不可用',
  cashCourierOnly: '到付仅限快递代取订单',
} as const

/** The rider's question before a cash order is marked delivered. */
export function cashConfirmText(payPrice: string): string {
  return `确认已收款 ￥${payPrice}?`
}

/** The refusal when the price a page showed is not the one the service computes. */
export const PRICE_CHANGED = '订单金额有变化，请刷新后重新下单'

/** What placing an order answers: paid at once (instant) or to be paid on the payment page. */
export interface PlacedOrderAnswer {
  order_sn: string
  pay_price: string
  pay_status: number
}
