import type { CouponRecord } from './rewards.js'

// The wallet, the coupon detail, redemption at the store and reviews: records and rules that the
// service answers with and the pages read.

/** What the wallet calls a coupon, indexed by its CouponFormat. */
export const COUPON_FORMAT_LABELS = ['优惠券', '快递券', '手机充值券', '视频会员券'] as const

/** One held coupon with the images of its redemption code (`/api/user/couponDetail`). */
export interface CouponDetailRecord extends CouponRecord {
  /** Absolute address of the Code 128 barcode image of the copy's redemption code. */
  bar: string
  /** Absolute address of the QR-code image of the same code. */
  qr: string
  /** On (1) once the holder has reviewed the coupon. */
  is_comment: 0 | 1
}

/** The merchant's own store as the workspace header shows it (`/api/storeUser/storeInfo`). */
export interface OwnStoreRecord {
  name: string
  /** The store's contact number, as kept in its record; may be empty. */
  contact: string
}

/** A store's coupons by redemption state (`/api/storeUser/couponList`). */
export interface StoreCouponPage {
  list: CouponRecord[]
  total_num: number
  unused_num: number
  used_num: number
}

/** A filter of the store's coupon list (`status`). */
export const REDEEM_FILTER = { all: -1, notRedeemed: 0, redeemed: 1 } as const
export type RedeemFilter = (typeof REDEEM_FILTER)[keyof typeof REDEEM_FILTER]

/** Answer of a redemption (`/api/storeUser/redeemCoupon`). */
export interface RedeemAnswer {
  user_coupon_id: number
  /** What the coupon is, for the merchant's confirmation: its name, or its terms when it has none. */
  name: string
}

/** Answer of the service desk (`/api/user/ask`). */
export interface AskAnswer {
  reply: string
}

/** A redemption code: 16 digits, printed under the barcode, typed with or without blanks. */
export const REDEEM_CODE_DIGITS = 16

/** The code as typed or scanned, without blanks and hyphens. */
export function normalizeRedeemCode(text: string): string {
  return text.replace(/[\s-]/g, '')
}

export function isRedeemCode(text: string): boolean {
  return new RegExp(`^\\d{${REDEEM_CODE_DIGITS}}$`).test(normalizeRedeemCode(text))
}

/** Reviews: a score of whole stars, at least one, and a text of bounded length. */
export const REVIEW_SCORE_MIN = 1
export const REVIEW_SCORE_MAX = 5
export const REVIEW_SCORE_MISSING = '请选择评分'
export const REVIEW_MAX_LENGTH = 300
