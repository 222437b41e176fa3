import type { Generated, Insertable, Selectable } from 'kysely'

// Stores of the towns, their coupon offers and the users' copies, red packets, and store reviews.
// Money is integer fen; a discount is held in hundredths (85 = 85 % paid); times are milliseconds.

export interface StoreCategoriesTable {
  id: Generated<number>
  name: string
  /** Picture address: absolute, or a path under the asset base. */
  icon: Generated<string>
  sort: Generated<number>
  /** 1 = shown in the grid. */
  status: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  /** The service town (towns.id), sent by the client as express_keyword_id. */
  town_id: number
  category_id: number | null
  /** The merchant account that runs the store. */
  owner_user_id: number | null
  name: string
  image: Generated<string>
  /** Rating in tenths of a star, 0 to 50. */
  score_tenths: Generated<number>
  business_start_time: Generated<string>
  business_end_time: Generated<string>
  contact: Generated<string>
  introduction: Generated<string>
  /** 1 = listed. */
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface CouponsTable {
  id: Generated<number>
  /** The issuing store; null for the platform's own coupons, which are granted, never claimed. */
  store_id: number | null
  name: Generated<string>
  /** A CouponFormat. */
  format: number
  /** A CouponType. */
  type: number
  price_fen: Generated<number>
  discount_pct: Generated<number>
  min_price_fen: Generated<number>
  /** Copies that may be claimed in all; 0 = no limit. */
  total: Generated<number>
  claimed: Generated<number>
  /** A claimed copy stays valid this many days. */
  valid_days: Generated<number>
  /** 1 = on offer. */
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** 0 held and unused, 1 used. */
  status: Generated<number>
  /** Random code printed as the copy's barcode and QR code. */
  code: string
  expires_at: number
  used_at: number | null
  created_at: number
  /** The offer's store (copied from coupons.store_id when the copy is made); null for the platform's coupons. */
  store_id: number | null
  /** The merchant account that redeemed it at the store. */
  redeemed_by: number | null
}

/** One user's claims in the current rate window. */
export interface CouponClaimWindowsTable {
  user_id: number
  window_start: number
  attempts: number
}

export interface RedpacketsTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  price_fen: number
  valid_days: Generated<number>
  /** 1 = offered in the home page's popup. */
  status: Generated<number>
  created_at: number
}

export interface UserRedpacketsTable {
  id: Generated<number>
  user_id: number
  redpacket_id: number
  /** 0 unused, 1 used. */
  status: Generated<number>
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface StoreReviewsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  /** The used coupon the review is about; one review per copy. */
  user_coupon_id: number | null
  score: number
  content: Generated<string>
  created_at: number
}

export type Store = Selectable<StoresTable>
export type Coupon = Selectable<CouponsTable>
export type NewCoupon = Insertable<CouponsTable>
export type UserCoupon = Selectable<UserCouponsTable>
export type Redpacket = Selectable<RedpacketsTable>
export type UserRedpacket = Selectable<UserRedpacketsTable>

export interface StoreTables {
  store_categories: StoreCategoriesTable
  stores: StoresTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  coupon_claim_windows: CouponClaimWindowsTable
  redpackets: RedpacketsTable
  user_redpackets: UserRedpacketsTable
  store_reviews: StoreReviewsTable
}
