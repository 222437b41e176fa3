/** What an order asks an online provider to collect. Amounts are integer fen. */
export interface ProviderOrder {
  outTradeNo: string
  amountFen: number
  description: string
  clientIp: string
  notifyUrl: string
  returnUrl: string
}

/** A verified notification, read into our terms. */
export interface ProviderNotification {
  outTradeNo: string
  transactionId: string
  amountFen: number
  paid: boolean
}

/** The provider's own view of a payment, asked when a notification did not arrive. */
export interface ProviderQuery {
  state: 'paid' | 'created' | 'closed'
  transactionId?: string
  amountFen?: number
}

export interface ProviderRefund {
  refundId: string
  state: 'refunded' | 'refunding'
}

export type OnlineMethod = 'wechatpay' | 'alipay'

export interface OnlineProvider {
  method: OnlineMethod
  /** What the payment page opens. */
  create(order: ProviderOrder): Promise<{ payUrl: string }>
  /** Verifies and reads a notification; throws NotificationRefused when forged, altered or unreadable. */
  readNotification(req: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<ProviderNotification>
  /** The answer the provider expects for an accepted (true) or refused (false) notification. */
  notificationAnswer(accepted: boolean): { status: number; contentType: string; body: string }
  query(outTradeNo: string): Promise<ProviderQuery>
  refund(r: { outTradeNo: string; refundNo: string; amountFen: number; totalFen: number; reason: string }): Promise<ProviderRefund>
}

/** Thrown by readNotification for a notification that must change nothing. */
export class NotificationRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NotificationRefused'
  }
}
