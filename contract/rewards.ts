import { labelTable } from './labels.js'

// The coupon and red-packet records as the service answers them and the pages read them, and the
// kinds and states of coupons and red packets.

/** `type` of a coupon offer (and of a VIP benefit). */
export const COUPON_TYPE = { moneyOff: 0, discount: 1, gift: 2 } as const
export type CouponType = (typeof COUPON_TYPE)[keyof typeof COUPON_TYPE]

export const COUPON_TYPE_LABELS = /* @__PURE__ */ labelTable(COUPON_TYPE, { moneyOff: '满减券', discount: '折扣券', gift: '赠品券' })

/** `format` of a coupon offer: what it is spent on. */
export const COUPON_FORMAT = { store: 0, courier: 1, phone: 2, video: 3 } as const
export type CouponFormat = (typeof COUPON_FORMAT)[keyof typeof COUPON_FORMAT]

/** What the console calls each use of a platform coupon; a store-wide one is usable at every store. */
export const COUPON_FORMAT_USES = /* @__PURE__ */ labelTable(COUPON_FORMAT, { store: '门店通用', courier: '快递代取', phone: '话费充值', video: '视频会员' })

/** Where a platform coupon of each use is spent: a store coupon at the counter of any store, the others with an order. */
export const COUPON_FORMAT_PLACES = /* @__PURE__ */ labelTable(COUPON_FORMAT, {
  store: '全部门店到店核销',
  courier: '快递代取下单时抵扣',
  phone: '话费充值下单时抵扣',
  video: '视频会员下单时抵扣',
})

/** `status` of a user's copy of a coupon or of a red packet. */
export const COPY_STATUS = { unused: 0, used: 1 } as const
export type CopyStatus = (typeof COPY_STATUS)[keyof typeof COPY_STATUS]

/** How the console shows a coupon copy (`state`): its status, or expired while unused past its date. */
export const COPY_STATE = { unused: 0, used: 1, expired: 2 } as const
export type CopyState = (typeof COPY_STATE)[keyof typeof COPY_STATE]

export const COPY_STATE_LABELS = /* @__PURE__ */ labelTable(COPY_STATE, { unused: '未使用', used: '已使用', expired: '已过期' })

export interface CouponRecord {
  /** The offer a store publishes; the claim request sends it. */
  coupon_id: number
  /** The caller's copy; 0 while not held. */
  user_coupon_id: number
  /** Same as user_coupon_id: the lists of held coupons are read by `id`. */
  id: number
  /** A CouponType. */
  type: number
  /** What it is for, a CouponFormat. */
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
  /** The offer's Listing: listed while on offer. */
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
