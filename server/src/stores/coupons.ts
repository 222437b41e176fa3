import type { Db } from '../db/index.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { compiledQuery } from '../db/compiledQuery.js'
import { COPY_STATUS, type CouponRecord } from '@contract/rewards.js'
import type { ClaimAnswer } from '@contract/api/stores.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { localDate } from '../common/localTime.js'
import { newRedeemCode } from './couponCodes.js'
import { spendHeldCopy } from './heldCopies.js'
import { FLAG, LISTING } from '@contract/flags.js'

// Coupon offers of the stores and the users' copies of them: the record every screen reads,
// claiming (one copy per user and offer, limited in rate and stock), counting and spending.

/** Claims per user within one window; more are refused with "请勿频繁领券". */
export const CLAIM_LIMIT = 5
export const CLAIM_WINDOW_MS = 10_000

const DAY_MS = 86_400_000

export interface OfferRow {
  id: number
  type: number
  format: number
  name: string
  price_fen: number
  discount_pct: number
  min_price_fen: number
  status: number
}

export interface CopyRow {
  id: number
  status: number
  expires_at: number
}

export function couponRecord(offer: OfferRow, copy: CopyRow | undefined, storeName: string, now: number): CouponRecord {
  return {
    coupon_id: offer.id,
    user_coupon_id: copy?.id ?? 0,
    id: copy?.id ?? 0,
    type: offer.type,
    format: offer.format,
    name: offer.name,
    price: fenText(offer.price_fen),
    discount: offer.discount_pct / 100,
    min_price: fenText(offer.min_price_fen),
    is_used: copy?.status === COPY_STATUS.used ? FLAG.on : FLAG.off,
    is_receive: copy ? FLAG.on : FLAG.off,
    is_time: copy ? copy.expires_at > now : true,
    status: offer.status,
    store_name: storeName,
    end_time: copy ? localDate(copy.expires_at - 1) : '',
  }
}

/** An offer's columns, as `couponRecord` reads them (with the store, for grouping). */
export const offerColumns = [
  'coupons.id',
  'coupons.type',
  'coupons.format',
  'coupons.name',
  'coupons.price_fen',
  'coupons.discount_pct',
  'coupons.min_price_fen',
  'coupons.status',
  'coupons.store_id',
] as const

/** An offer with the store it belongs to. */
export interface StoreOfferRow extends OfferRow {
  store_id: number | null
}

/** The offers on offer of the given stores, by store, each store's in its list order. */
export async function offersOfStores(db: Db, storeIds: number[]): Promise<StoreOfferRow[]> {
  if (storeIds.length === 0) return []
  return (
    db
      .selectFrom('coupons')
      .select(offerColumns)
      .where('coupons.store_id', 'in', storeIds)
      .where('coupons.status', '=', LISTING.listed)
      // By store first, as the index runs; each store's list keeps its own order.
      .orderBy('coupons.store_id')
      .orderBy('coupons.sort')
      .orderBy('coupons.id')
      .execute()
  )
}

// Asked by every signed-in store list and store page.
const copiesOfOffers = compiledQuery((db, v: { userId: number; couponIds: number[] }) =>
  db.selectFrom('user_coupons').select(['id', 'coupon_id', 'status', 'expires_at']).where('user_id', '=', v.userId).where('coupon_id', 'in', v.couponIds),
)

/** The caller's copies of the offers, by offer; none for a guest. */
export async function copiesOf(db: Db, userId: number | null, offers: { id: number }[]): Promise<Map<number, CopyRow>> {
  const copies = new Map<number, CopyRow>()
  if (userId === null || offers.length === 0) return copies
  for (const r of await copiesOfOffers.rows(db, { userId, couponIds: offers.map((o) => o.id) })) copies.set(r.coupon_id, r)
  return copies
}

/**
 * The offers of the given stores as the caller sees them, with their copies, grouped by store in
 * list order. `offers`: the stores' offers when already read (they are alike for everyone).
 */
export async function couponsOfStores(
  db: Db,
  storeIds: number[],
  storeNames: Map<number, string>,
  userId: number | null,
  now = Date.now(),
  offers?: StoreOfferRow[],
): Promise<Map<number, CouponRecord[]>> {
  const byStore = new Map<number, CouponRecord[]>(storeIds.map((id) => [id, []]))
  if (storeIds.length === 0) return byStore
  const list = offers ?? (await offersOfStores(db, storeIds))
  const copies = await copiesOf(db, userId, list)
  for (const o of list) {
    const storeId = o.store_id as number
    byStore.get(storeId)?.push(couponRecord(o, copies.get(o.id), storeNames.get(storeId) ?? '', now))
  }
  return byStore
}

/**
 * Counts one claim attempt of the user in the current window; false when the window is full.
 * One conditional update, so parallel claims cannot slip past the limit.
 */
async function takeClaimSlot(db: Db, userId: number, now: number): Promise<boolean> {
  const expired = now - CLAIM_WINDOW_MS
  await db
    .insertInto('coupon_claim_windows')
    .values({ user_id: userId, window_start: now, attempts: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  const res = await db
    .updateTable('coupon_claim_windows')
    .set((eb) => ({
      attempts: eb
        .case()
        .when('window_start', '<=', expired)
        .then(eb.cast<number>(eb.val(1), 'integer'))
        .else(eb('attempts', '+', 1))
        .end(),
      window_start: eb
        .case()
        .when('window_start', '<=', expired)
        .then(eb.cast<number>(eb.val(now), 'bigint'))
        .else(eb.ref('window_start'))
        .end(),
    }))
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('window_start', '<=', expired), eb('attempts', '<', CLAIM_LIMIT)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Claims one copy of a store's coupon offer for the user; answers the new copy's id. */
export async function claimCoupon(db: Db, userId: number, couponId: number, now = Date.now()): Promise<ClaimAnswer> {
  if (!(await takeClaimSlot(db, userId, now))) throw new AppError('请勿频繁领券')
  return db.transaction().execute(async (trx) => {
    const offer = await trx
      .selectFrom('coupons')
      .innerJoin('stores', 'stores.id', 'coupons.store_id')
      .select(['coupons.id', 'coupons.status', 'coupons.valid_days', 'stores.id as store_id', 'stores.status as store_status'])
      .where('coupons.id', '=', couponId)
      .executeTakeFirst()
    // Only store offers are claimable: the platform's own coupons are granted with purchases.
    if (!offer) throw new AppError('优惠券不存在')
    if (offer.status !== LISTING.listed || offer.store_status !== LISTING.listed) throw new AppError('该优惠券已下架')

    const inserted = await trx
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponId,
        store_id: offer.store_id,
        status: COPY_STATUS.unused,
        code: newRedeemCode(),
        expires_at: now + offer.valid_days * DAY_MS,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) {
      const held = await trx.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst()
      throw new AppError('您已领取过该优惠券', { user_coupon_id: held?.id ?? 0 } satisfies ClaimAnswer)
    }
    await announceAccessChange(trx, { kind: 'copies', userId })

    const taken = await trx
      .updateTable('coupons')
      .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
      .where('id', '=', couponId)
      .where('status', '=', LISTING.listed)
      .where((eb) => eb.or([eb('total', '=', 0), eb('claimed', '<', eb.ref('total'))]))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new AppError('该优惠券已领完')
    return { user_coupon_id: inserted.id }
  })
}

/** What an order can take: coupons of one format and of these types, whose minimum spend it reaches. */
export interface CouponFit {
  format: number
  types: readonly number[]
  spendFen: number
}

/** The user's unused, unexpired copies that fit an order, soonest to expire first (the pickers' lists). */
export async function fittingCopies(db: Db, userId: number, fit: CouponFit, now = Date.now()): Promise<CouponRecord[]> {
  const rows = await db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([...offerColumns, 'user_coupons.id as copy_id', 'user_coupons.status as copy_status', 'user_coupons.expires_at'])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.status', '=', COPY_STATUS.unused)
    .where('user_coupons.expires_at', '>', now)
    .where('coupons.format', '=', fit.format)
    .where('coupons.type', 'in', [...fit.types])
    .where('coupons.min_price_fen', '<=', fit.spendFen)
    .orderBy('user_coupons.expires_at')
    .orderBy('user_coupons.id')
    .execute()
  return rows.map((r) => couponRecord(r, { id: r.copy_id, status: r.copy_status, expires_at: r.expires_at }, '', now))
}

/** What a spent copy takes off: the offer's terms. */
export interface CouponTerms {
  type: number
  price_fen: number
  discount_pct: number
}

/**
 * Spends the user's copy on an order it must fit, inside the order's transaction, and answers its
 * terms; refuses with the reason otherwise (`notFor` when it is of another format or type).
 */
export async function spendFittingCopy(trx: Db, userId: number, userCouponId: number, fit: CouponFit, notFor: string, now: number): Promise<CouponTerms> {
  const row = await trx
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.status',
      'user_coupons.expires_at',
      'coupons.format',
      'coupons.type',
      'coupons.price_fen',
      'coupons.discount_pct',
      'coupons.min_price_fen',
    ])
    .where('user_coupons.id', '=', userCouponId)
    .where('user_coupons.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError('优惠券不存在')
  if (row.status !== COPY_STATUS.unused) throw new AppError('优惠券已使用')
  if (row.expires_at <= now) throw new AppError('优惠券已过期')
  if (row.format !== fit.format || !fit.types.includes(row.type)) throw new AppError(notFor)
  if (row.min_price_fen > fit.spendFen) throw new AppError(`未满${fenText(row.min_price_fen)}元，不能使用该优惠券`)
  // A second, concurrent spend of the same copy finds it used.
  if (!(await spendUserCoupon(trx, userId, userCouponId, now))) throw new AppError('优惠券已使用')
  return { type: row.type, price_fen: row.price_fen, discount_pct: row.discount_pct }
}

/** Coupons the user holds that are unused and still valid (the Me page's counter). */
export async function countUsableCoupons(db: Db, userId: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', COPY_STATUS.unused)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Marks the user's coupon copy used, inside the caller's transaction (see `spendHeldCopy`). */
export async function spendUserCoupon(db: Db, userId: number, userCouponId: number, now = Date.now()): Promise<boolean> {
  return spendHeldCopy(db, 'user_coupons', userId, userCouponId, now)
}
