// A refund answered "refunding" settles later; both online providers can say where it stands.

export interface RefundStanding {
  refundId: string
  /** closed: no money moved (never recorded, or given up by the provider); a refund may be asked again. */
  state: 'refunded' | 'refunding' | 'closed'
}

export interface RefundLookup {
  queryRefund(r: { outTradeNo: string; refundNo: string }): Promise<RefundStanding>
}
