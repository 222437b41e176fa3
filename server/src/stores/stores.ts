import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { AppError, JsonText } from '../envelope.js'
import type { CategoryRecord, ReviewRecord, StoreDetailRecord, StoreRecord } from '@contract/api/stores.js'
import { copiesOf, couponRecord, couponsOfStores, offersOfStores, type CopyRow, type StoreOfferRow } from './coupons.js'
import type { CallerCache } from '../accounts/callerCache.js'
import { localDateTime } from '../common/localTime.js'
import type { AssetUrl } from '../common/assetUrls.js'
import type { TtlCache } from '../common/ttlCache.js'
import { LISTING } from '@contract/flags.js'

// The stores of the towns as the home page, the store list and the store page read them.

export const STORE_PAGE_SIZE = 10
export const REVIEW_PAGE_SIZE = 10

export async function storeCategories(db: Db, asset: AssetUrl): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom('store_categories')
    .select(['id', 'name', 'icon'])
    .where('status', '=', LISTING.listed)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, icon: asset(r.icon) }))
}

export interface StoreFilter {
  page: number
  townId?: number
  categoryId?: number
  keywords?: string
}

/** LIKE pattern matching `text` anywhere, with the pattern's own wildcards escaped. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface StoreRow {
  id: number
  name: string
  image: string
  score_tenths: number
  business_start_time: string
  business_end_time: string
  contact: string
}

/** What a page of the store list is for everyone alike: its stores and their offers. */
export interface StorePage {
  rows: StoreRow[]
  offers: StoreOfferRow[]
}

async function readStorePage(db: Db, filter: StoreFilter): Promise<StorePage> {
  let query = db.selectFrom('stores').select('id').where('status', '=', LISTING.listed)
  if (filter.townId !== undefined) query = query.where('town_id', '=', filter.townId)
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId)
  if (filter.keywords) query = query.where(sql<boolean>`${sql.ref('name')} like ${containsPattern(filter.keywords)} escape '\\'`)
  // The page's ids come from the index alone, so skipping to page 50 reads no store rows;
  // then only the page's rows are read.
  const ids = (
    await query
      .orderBy('sort')
      .orderBy('id')
      .limit(STORE_PAGE_SIZE)
      .offset((filter.page - 1) * STORE_PAGE_SIZE)
      .execute()
  ).map((r) => r.id)
  if (ids.length === 0) return { rows: [], offers: [] }
  const found = await db
    .selectFrom('stores')
    .select(['id', 'name', 'image', 'score_tenths', 'business_start_time', 'business_end_time', 'contact'])
    .where('id', 'in', ids)
    .execute()
  const byId = new Map(found.map((r) => [r.id, r]))
  const rows = ids.flatMap((id) => byId.get(id) ?? [])
  return { rows, offers: await offersOfStores(db, ids) }
}

/**
 * A page as UTF-8 JSON parts, alike for everyone reaching the same address: the whole list as a
 * caller who holds no copy sees it, each store's record up to its coupon list, and each offer's
 * record for a caller without a copy.
 */
export interface StorePageText {
  unheld: Buffer
  /** Every offer of the page, in list order. */
  offers: StoreOfferRow[]
  stores: { head: Buffer; name: string; offers: { offer: StoreOfferRow; unheld: Buffer }[] }[]
}

const bytes = {
  open: Buffer.from('['),
  comma: Buffer.from(','),
  storeEnd: Buffer.from(']}'),
  close: Buffer.from(']'),
}

/** `[a,b,c]`-style parts: `items` each given as parts, with the separators between them. */
function listParts<T>(items: readonly T[], partsOf: (item: T) => Buffer[], open = bytes.open, close = bytes.close): Buffer[] {
  const parts: Buffer[] = [open]
  items.forEach((item, i) => {
    if (i > 0) parts.push(bytes.comma)
    parts.push(...partsOf(item))
  })
  parts.push(close)
  return parts
}

type StoreParts = StorePageText['stores'][number]

/** One store's record with its coupon list, each offer's record given by `offerParts`. */
function storeParts(store: StoreParts, offerParts: (o: StoreParts['offers'][number]) => Buffer[]): Buffer[] {
  return [store.head, ...listParts(store.offers, offerParts, bytes.open, bytes.storeEnd)]
}

function storePageText({ rows, offers }: StorePage, asset: AssetUrl, now: number): StorePageText {
  const byStore = new Map<number, StoreOfferRow[]>(rows.map((r) => [r.id, []]))
  for (const o of offers) byStore.get(o.store_id as number)?.push(o)
  const stores = rows.map((r) => {
    const record: StoreRecord = {
      store_id: r.id,
      store_name: r.name,
      image: asset(r.image),
      score: r.score_tenths / 10,
      business_start_time: r.business_start_time,
      business_end_time: r.business_end_time,
      contact: r.contact,
      coupon_list: [],
    }
    return {
      head: Buffer.from(JSON.stringify(record).slice(0, -'[]}'.length)),
      name: r.name,
      offers: (byStore.get(r.id) ?? []).map((offer) => ({ offer, unheld: Buffer.from(JSON.stringify(couponRecord(offer, undefined, r.name, now))) })),
    }
  })
  const unheld = Buffer.concat(listParts(stores, (s) => storeParts(s, (o) => [o.unheld])))
  return { unheld, offers: stores.flatMap((s) => s.offers.map((o) => o.offer)), stores }
}

/** A page as one caller sees it, while the kept page is the same and none of the copies ran out. */
export interface CallerPage {
  page: StorePageText
  text: JsonText<StoreRecord[]>
  /** When the first of the copies runs out (its record then reads otherwise). */
  until: number
}

function callerText(page: StorePageText, copies: Map<number, CopyRow>, now: number): JsonText<StoreRecord[]> {
  if (copies.size === 0) return new JsonText([page.unheld])
  return new JsonText(
    listParts(page.stores, (s) =>
      storeParts(s, ({ offer, unheld }) => {
        const copy = copies.get(offer.id)
        return [copy ? Buffer.from(JSON.stringify(couponRecord(offer, copy, s.name, now))) : unheld]
      }),
    ),
  )
}

function firstExpiry(copies: Map<number, CopyRow>, now: number): number {
  let until = Number.POSITIVE_INFINITY
  for (const copy of copies.values()) if (copy.expires_at > now && copy.expires_at < until) until = copy.expires_at
  return until
}

/**
 * One page of listed stores (`StoreRecord`s), filtered by town, category and name; each with its
 * coupons and the caller's copies. `kept`: pages kept a moment for everyone reaching `base`, the
 * records of offers the caller holds no copy of as JSON; `callerPages`: the page as each caller
 * sees it, kept until a claim, a spend or a redemption of the caller is announced.
 */
export async function listStores(
  db: Db,
  filter: StoreFilter,
  userId: number | null,
  asset: AssetUrl,
  now = Date.now(),
  kept?: { pages: TtlCache<StorePageText>; base: string; callerPages?: CallerCache<CallerPage> },
): Promise<JsonText<StoreRecord[]>> {
  const read = async () => storePageText(await readStorePage(db, filter), asset, now)
  const pageKey = kept ? `${kept.base} ${JSON.stringify(filter)}` : ''
  const page = kept ? await kept.pages.through(pageKey, read) : await read()
  if (userId === null || page.offers.length === 0) return new JsonText([page.unheld])
  const assemble = async (): Promise<CallerPage> => {
    const copies = await copiesOf(db, userId, page.offers)
    return { page, text: callerText(page, copies, now), until: firstExpiry(copies, now) }
  }
  const seen = kept?.callerPages
    ? await kept.callerPages.through(
        `${userId} ${pageKey}`,
        assemble,
        () => userId,
        (c) => c.page === page && c.until > now,
      )
    : await assemble()
  return seen.text
}

export async function storeDetail(db: Db, storeId: number, userId: number | null, asset: AssetUrl, now = Date.now()): Promise<StoreDetailRecord> {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('status', '=', LISTING.listed).executeTakeFirst()
  if (!store) throw new AppError('店铺不存在')
  const coupons = await couponsOfStores(db, [store.id], new Map([[store.id, store.name]]), userId, now)
  return {
    store_id: store.id,
    name: store.name,
    image: asset(store.image),
    score: store.score_tenths / 10,
    business_start_time: store.business_start_time,
    business_end_time: store.business_end_time,
    contact: store.contact,
    introduction: store.introduction,
    coupon_list: coupons.get(store.id) ?? [],
  }
}

/** A store's reviews, newest first; a reviewer without a name shows as "匿名用户". */
export async function storeReviews(db: Db, storeId: number, page: number, asset: AssetUrl): Promise<ReviewRecord[]> {
  const rows = await db
    .selectFrom('store_reviews')
    .innerJoin('users', 'users.id', 'store_reviews.user_id')
    .select(['users.icon', 'users.name', 'store_reviews.created_at', 'store_reviews.score', 'store_reviews.content'])
    .where('store_reviews.store_id', '=', storeId)
    .orderBy('store_reviews.created_at', 'desc')
    .orderBy('store_reviews.id', 'desc')
    .limit(REVIEW_PAGE_SIZE)
    .offset((page - 1) * REVIEW_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({
    icon: asset(r.icon),
    name: r.name || '匿名用户',
    create_time: localDateTime(r.created_at),
    score: r.score,
    content: r.content,
  }))
}
