import { COPY_STATUS, type CouponRecord } from '@contract/rewards.js'
import type { CouponDetailRecord } from '@contract/coupons.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { couponRecord, offerColumns } from '../stores/coupons.js'
import { codeImageUrl } from './codeImages.js'
import { FLAG } from '@contract/flags.js'

// The coupons a user holds: the wallet's pages (newest copy first) and one held coupon's detail.

export const WALLET_PAGE_SIZE = 10

/** Held copies with their offer and the issuing store's name; callers add the filters and the order. */
export function heldCoupons(db: Db) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .leftJoin('stores', 'stores.id', 'coupons.store_id')
    .select([...offerColumns, 'user_coupons.id as copy_id', 'user_coupons.status as copy_status', 'user_coupons.expires_at', 'stores.name as store_name'])
}

type HeldRow = Awaited<ReturnType<ReturnType<typeof heldCoupons>['executeTakeFirstOrThrow']>>

export function heldRecord(row: HeldRow, now: number): CouponRecord {
  return couponRecord(row, { id: row.copy_id, status: row.copy_status, expires_at: row.expires_at }, row.store_name ?? '', now)
}

export async function walletPage(db: Db, userId: number, page: number, now = Date.now()): Promise<CouponRecord[]> {
  const rows = await heldCoupons(db)
    .where('user_coupons.user_id', '=', userId)
    .orderBy('user_coupons.id', 'desc')
    .limit(WALLET_PAGE_SIZE)
    .offset((page - 1) * WALLET_PAGE_SIZE)
    .execute()
  return rows.map((r) => heldRecord(r, now))
}

export interface DetailUrls {
  baseUrl: string
  secret: string
}

/** One of the user's own copies with its code images; any other id is refused like an unknown one. */
export async function couponDetail(db: Db, userId: number, copyId: number, urls: DetailUrls, now = Date.now()): Promise<CouponDetailRecord> {
  const row = await heldCoupons(db)
    .select((eb) =>
      eb.exists(eb.selectFrom('store_reviews').select('store_reviews.id').whereRef('store_reviews.user_coupon_id', '=', 'user_coupons.id')).as('reviewed'),
    )
    .where('user_coupons.id', '=', copyId)
    .where('user_coupons.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError('优惠券不存在')
  // A used or expired copy can no longer be redeemed: it has no code to show.
  const redeemable = row.copy_status === COPY_STATUS.unused && row.expires_at > now
  return {
    ...heldRecord(row, now),
    bar: redeemable ? codeImageUrl(urls.baseUrl, urls.secret, copyId, 'bar', now) : '',
    qr: redeemable ? codeImageUrl(urls.baseUrl, urls.secret, copyId, 'qr', now) : '',
    is_comment: row.reviewed ? FLAG.on : FLAG.off,
  }
}

/** The redemption code of a copy, for its images; refused once the copy is used or expired. */
export async function copyCode(db: Db, copyId: number, now = Date.now()): Promise<string | undefined> {
  const row = await db.selectFrom('user_coupons').select(['code', 'status', 'expires_at']).where('id', '=', copyId).executeTakeFirst()
  if (!row) return undefined
  if (row.status !== COPY_STATUS.unused) throw new AppError('优惠券已使用')
  if (row.expires_at <= now) throw new AppError('优惠券已过期')
  return row.code
}
