import { type OwnStoreRecord, REDEEM_FILTER, type RedeemFilter, type StoreCouponPage } from '@contract/coupons.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { heldCoupons, heldRecord } from '../rewards/wallet.js'
import { COPY_STATUS, type CopyStatus } from '@contract/rewards.js'

// The merchant's view of the coupons claimed at their own store: newest first, by redemption state.

export const STORE_COUPON_PAGE_SIZE = 20

/** The stores the merchant runs; refused when there is none. */
export async function ownStoreIds(db: Db, merchantId: number): Promise<number[]> {
  const rows = await db.selectFrom('stores').select('id').where('owner_user_id', '=', merchantId).orderBy('id').execute()
  if (rows.length === 0) throw new AppError('您还没有店铺')
  return rows.map((r) => r.id)
}

/** The merchant's first store, by the name and number its record keeps. */
export async function ownStore(db: Db, merchantId: number): Promise<OwnStoreRecord> {
  const row = await db.selectFrom('stores').select(['name', 'contact']).where('owner_user_id', '=', merchantId).orderBy('id').limit(1).executeTakeFirst()
  if (!row) throw new AppError('您还没有店铺')
  return { name: row.name, contact: row.contact }
}

async function countCopies(db: Db, storeIds: number[], status?: CopyStatus): Promise<number> {
  let query = db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', 'in', storeIds)
  if (status !== undefined) query = query.where('status', '=', status)
  const row = await query.executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function storeCouponPage(db: Db, merchantId: number, filter: RedeemFilter, page: number, now = Date.now()): Promise<StoreCouponPage> {
  const storeIds = await ownStoreIds(db, merchantId)
  let query = heldCoupons(db).where('user_coupons.store_id', 'in', storeIds)
  // A filter other than all is the copy status itself.
  if (filter !== REDEEM_FILTER.all) query = query.where('user_coupons.status', '=', filter)
  const [rows, total_num, used_num] = await Promise.all([
    query
      .orderBy('user_coupons.id', 'desc')
      .limit(STORE_COUPON_PAGE_SIZE)
      .offset((page - 1) * STORE_COUPON_PAGE_SIZE)
      .execute(),
    countCopies(db, storeIds),
    countCopies(db, storeIds, COPY_STATUS.used),
  ])
  return { list: rows.map((r) => heldRecord(r, now)), total_num, unused_num: total_num - used_num, used_num }
}
