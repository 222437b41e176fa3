// The coupon and red-packet records as the service answers them and the pages read them.

export interface CouponRecord {
  /** The offer a store publishes; the claim request sends it. */
  coupon_id: number
  /** The caller's copy; 0 while not held. */
  user_coupon_id: number
  /** Same as user_coupon_id: the lists of held coupons are read by `id`. */
  id: number
  /** 0 money off, 1 discount, 2 gift. */
  type: number
  /** What it is for: 0 a store, 1 courier orders, 2 phone credit, 3 video memberships. */
  format: number
  name: string
  /** Yuan off, as text ("2.00"). */
  price: string
  /** Fraction paid, e.g. 0.85. */
  discount: number
  min_price: string
  is_used: 0 | 1
  is_receive: 0 | 1
  /** True while the copy is still valid. */
  is_time: boolean
  /** The offer's state: 1 while on offer. */
  status: number
  store_name: string
  /** The last day of validity, "2026-12-22"; empty while not held. */
  end_time: string
}

/** A coupon record as a page holds it back from the picker: any field may be missing or text. */
export interface ChosenCoupon {
  id?: number | string
  type?: number | string
  discount?: number | string
  price?: number | string
  [key: string]: unknown
}

export interface RedpacketRecord {
  /** The user's red packet; the courier order sends it. */
  user_redpacket_id: number
  redpacket_id: number
  name: string
  /** Yuan off, as text ("1.50"). */
  price: string
  /** Absolute address of its picture. */
  icon: string
  end_time: string
  is_used: 0 | 1
}
