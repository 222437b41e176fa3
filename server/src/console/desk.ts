/*
 * Reads here share one path: the keyword becomes a scope, scope and filter become a list of kinds
 * and SQL conditions, `selectPart` reads plain rows per kind, and `completed` turns them into desk
 * rows. The page list merges those parts, the export walks them kind by kind, and the detail view
 * starts from a one-row part and adds what its kind has. Writes put the expected state in the
 * update's WHERE, so an order that changed meanwhile matches nothing and is refused or reported as
 * not done. Nothing is kept in memory between calls; the database handed in holds the state.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import { publishOrderChange } from '../live/orderChanges.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { photosOf } from '../courier/orderPhotos.js'
import { localDateTime } from '../common/localTime.js'
import { riderPosition } from '../courier/riderPositions.js'
import type { TileSource } from '@contract/mapSource.js'
import { recordOrderEvents } from '../live/orderEvents.js'
import type { PaymentService } from '../payments/payments.js'
import type { CancelCondition } from '../payments/orders.js'
import { writeAudit, type Actor } from './audit.js'
import { CANCELLED_STATUS, orderKindOf, PAY_METHOD_NAMES, type PayMethod } from '@contract/payments.js'
import {
  DESK_KINDS,
  DESK_TEXTS,
  stateLabel,
  type DeskCounters,
  type DeskKind,
  type DeskOrderDetail,
  type DeskOrderRow,
  type DeskPage,
  type DeskRider,
} from '@contract/console/desk.js'
import type { OrderEventKind } from '@contract/orderEvents.js'
import { COURIER_ORDER_STATE, PAY_STATUS, PAY_STATUS_LABELS, RECHARGE_ORDER_STATE } from '@contract/orders.js'
import { HELD_STATUSES } from '@contract/riderPositions.js'
import { FLAG } from '@contract/flags.js'
import { labelOf } from '@contract/labels.js'

// The order desk: every order of the four kinds in one table, newest first. Each kind's table is
// read on its own in the order of one of its indexes with a limit of the rows the page needs, and
// the parts are merged here: a union sorted by the database would sort every matching row of all
// four tables for each page. Each action is one conditional update with its audit row and, for a
// courier order, its event, in one transaction; refunds go through the payments' one cancel.

export interface DeskFilter {
  /**
   * In the filter null means "do not narrow"; 0 is a real value and does narrow, which is why the
   * checks below compare with null instead of testing for truth.
   */
  kind: DeskKind | null
  status: number | null
  pay_status: number | null
  town_id: number | null
  /**
   * The range is half-open: with from 1000 and to 2000, an order created at 1000 or 1999 matches
   * and one at 2000 does not, so adjoining ranges never count an order twice.
   */
  from: number | null
  to: number | null
  keyword: string
}

/** Deeper than this the filters should be narrowed: each part would read too many rows. */
export const DESK_MAX_DEPTH = 10_000

/**
 * The table name at run time comes from here. Several queries cast the looked-up name to
 * 'phone_orders' purely to give kysely one table type; the cast holds as long as the query names
 * columns that the real table has too.
 */
const TABLES = { courier: 'courier_orders', phone: 'phone_orders', video: 'video_orders', vip: 'vip_orders' } as const

/** The part of one kind, as read before the user, town and rider are joined in. */
interface PartRow {
  id: number
  order_sn: string
  user_id: number
  pay_status: number
  status: number
  created_at: number
  /**
   * Aliased from `pay_fen`, or from `price_fen` for vip orders, so that later steps need not know
   * the kind.
   */
  amount_fen: number
  /**
   * These last three are filled for courier orders; `selectPart` sets them to null for the other
   * kinds.
   */
  rider_id: number | null
  town_id: number | null
  pay_method: string | null
}

/**
 * The column is quoted as an identifier and the value is sent as a parameter. The column is a
 * plain string, so a misspelt one shows up when the query runs, not when it compiles. A null value
 * would give `= null`, which no row satisfies, so callers test for null first.
 */
const eq = (column: string, value: unknown): Expression<SqlBool> => sql<SqlBool>`${sql.ref(column)} = ${value}`

/** What the keyword narrows to: an order number, a user by phone, or nothing at all. */
async function keywordScope(db: Db, keyword: string): Promise<{ orderSn?: string; kind?: DeskKind; userId?: number } | null> {
  // Three results must be kept apart: an empty object narrows nothing, a filled one narrows by
  // order or user, and null means that no order can match, so callers stop without reading any
  // orders.
  const text = keyword.trim()
  if (!text) return {}
  // The order number is tried before the phone, so text that `orderKindOf` recognises is never
  // looked up as a phone number. The kind it yields also spares the queries on the other tables.
  const kind = orderKindOf(text)
  if (kind) return { orderSn: text, kind }
  if (/^\d{11}$/.test(text)) {
    const user = await db.selectFrom('users').select('id').where('phone', '=', text).executeTakeFirst()
    // An unknown phone must give null here; an empty object would list the orders of all users.
    return user ? { userId: user.id } : null
  }
  return null
}

/**
 * Drops the kinds that cannot match before any query is built. A town filter leaves courier alone;
 * a town filter together with kind 'vip' leaves an empty list, which the callers turn into no rows
 * and a total of 0. A status outside the recharge states likewise leaves courier alone.
 */
function kindsOf(filter: DeskFilter, scope: { kind?: DeskKind }): DeskKind[] {
  return DESK_KINDS.map((k) => k.value).filter(
    (k) =>
      (filter.kind === null || filter.kind === k) &&
      (scope.kind === undefined || scope.kind === k) &&
      // Only courier orders have a town, a delivery or a problem.
      (filter.town_id === null || k === 'courier') &&
      (filter.status === null || k === 'courier' || (Object.values(RECHARGE_ORDER_STATE) as number[]).includes(filter.status)),
  )
}

/** The conditions of one kind's part for the filter and keyword. */
function conditionsOf(filter: DeskFilter, scope: { orderSn?: string; userId?: number }): Expression<SqlBool>[] {
  // The conditions are joined with AND. The `town_id` one relies on `kindsOf` having removed the
  // kinds without a town, because their queries would otherwise name a column that is not theirs.
  const conditions: Expression<SqlBool>[] = []
  if (scope.orderSn !== undefined) conditions.push(eq('order_sn', scope.orderSn))
  if (scope.userId !== undefined) conditions.push(eq('user_id', scope.userId))
  if (filter.town_id !== null) conditions.push(eq('town_id', filter.town_id))
  if (filter.status !== null) conditions.push(eq('status', filter.status))
  if (filter.pay_status !== null) conditions.push(eq('pay_status', filter.pay_status))
  if (filter.from !== null) conditions.push(sql<SqlBool>`${sql.ref('created_at')} >= ${filter.from}`)
  if (filter.to !== null) conditions.push(sql<SqlBool>`${sql.ref('created_at')} < ${filter.to}`)
  return conditions
}

/** What every kind's query can be narrowed and paged by. */
interface Narrowable<Q> {
  where(condition: Expression<SqlBool>): Q
}

/**
 * Q stays the caller's own builder type, so `.select` after it is still checked against that
 * table. With no conditions the query comes back unchanged.
 */
function narrowed<Q extends Narrowable<Q>>(q: Q, conditions: Expression<SqlBool>[]): Q {
  return conditions.reduce((acc, c) => acc.where(c), q)
}

/** One kind's rows under the conditions, newest first along the index the conditions pick. */
async function selectPart(db: Db, kind: DeskKind, conditions: Expression<SqlBool>[], limit: number, offset = 0): Promise<PartRow[]> {
  // The id settles equal creation times, so the order is total within a kind. The cursor in
  // `eachDeskOrder` and the comparison in `newestFirst` depend on exactly this order; change the
  // three together.
  const newest = sql`${sql.ref('created_at')} desc, ${sql.ref('id')} desc`
  switch (kind) {
    case 'courier':
      return narrowed(db.selectFrom('courier_orders'), conditions)
        .select(['id', 'order_sn', 'user_id', 'pay_status', 'status', 'created_at', 'pay_fen as amount_fen', 'rider_id', 'town_id', 'pay_method'])
        .orderBy(newest)
        .limit(limit)
        .offset(offset)
        .execute()
    case 'vip': {
      const rows = await narrowed(db.selectFrom('vip_orders'), conditions)
        .select(['id', 'order_sn', 'user_id', 'pay_status', 'status', 'created_at', 'price_fen as amount_fen'])
        .orderBy(newest)
        .limit(limit)
        .offset(offset)
        .execute()
      // The missing courier columns are padded with null so that each kind yields the same row
      // shape.
      return rows.map((r) => ({ ...r, rider_id: null, town_id: null, pay_method: null }))
    }
    case 'phone':
    case 'video': {
      // Both tables have these columns alike.
      const rows = await narrowed(db.selectFrom(TABLES[kind] as 'phone_orders'), conditions)
        .select(['id', 'order_sn', 'user_id', 'pay_status', 'status', 'created_at', 'pay_fen as amount_fen'])
        .orderBy(newest)
        .limit(limit)
        .offset(offset)
        .execute()
      return rows.map((r) => ({ ...r, rider_id: null, town_id: null, pay_method: null }))
    }
  }
}

async function partCount(db: Db, kind: DeskKind, conditions: Expression<SqlBool>[]): Promise<number> {
  const row = await narrowed(db.selectFrom(TABLES[kind] as 'phone_orders'), conditions)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // PostgreSQL counts are bigint, which a driver may return as a string; without the conversion,
  // adding up the counts would join text instead of summing.
  return Number(row.n)
}

/**
 * Fixed ranks for kinds whose orders share a creation time. Ids from different tables say nothing
 * about age, so they are compared only within one kind.
 */
const KIND_ORDER: Record<DeskKind, number> = { courier: 0, phone: 1, video: 2, vip: 3 }

/** Newest first; ties by kind, then id: the same order on every page. */
function newestFirst(a: DeskOrderRow, b: DeskOrderRow): number {
  // Each `||` moves on when the difference before it is 0. Courier 7 and phone 9 created at the
  // same moment give 0, then 0 - 1 = -1, so the courier order comes first despite its lower id.
  return b.created_at - a.created_at || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || b.id - a.id
}

/** Joins the user's phone, the rider and the town into the rows. */
async function completed(db: Db, parts: { kind: DeskKind; rows: PartRow[] }[]): Promise<DeskOrderRow[]> {
  const all = parts.flatMap((p) => p.rows.map((r) => ({ kind: p.kind, ...r })))
  // Customers and riders are both rows of `users`, so one query serves both roles, and the Set
  // asks for each id once however many orders share it.
  const userIds = [...new Set(all.flatMap((r) => (r.rider_id ? [r.user_id, r.rider_id] : [r.user_id])))]
  const townIds = [...new Set(all.flatMap((r) => (r.town_id ? [r.town_id] : [])))]
  // An empty id list skips its query, since `in ()` is not valid SQL on PostgreSQL.
  const [users, towns] = await Promise.all([
    userIds.length ? db.selectFrom('users').select(['id', 'phone', 'name']).where('id', 'in', userIds).execute() : [],
    townIds.length ? db.selectFrom('towns').select(['id', 'name']).where('id', 'in', townIds).execute() : [],
  ])
  const userOf = new Map(users.map((u) => [u.id, u]))
  const townOf = new Map(towns.map((t) => [t.id, t.name]))
  // `amount_fen` is taken out of the spread so that the result carries the formatted amount alone.
  // A user, rider or town that is not found leaves blank text; the order itself is still listed.
  return all.map(({ amount_fen, ...r }) => {
    const rider = r.rider_id ? userOf.get(r.rider_id) : undefined
    return {
      ...r,
      phone: userOf.get(r.user_id)?.phone ?? '',
      town_name: r.town_id ? (townOf.get(r.town_id) ?? '') : '',
      amount: fenText(amount_fen),
      rider_name: rider?.name ?? '',
      rider_phone: rider?.phone ?? '',
    }
  })
}

export async function listDesk(db: Db, filter: DeskFilter, page: number, size: number): Promise<DeskPage> {
  // Pages count from 1. For page 3 of size 20 the offset is 40, each kind reads its newest 60
  // rows, and the merged list is cut from 40 to 60.
  const offset = (page - 1) * size
  // Checked before any query. At size 50, page 200 ends at exactly 10000 and passes; page 201
  // would end at 10050 and is refused.
  if (offset + size > DESK_MAX_DEPTH) throw new AppError('页码过深，请缩小筛选范围')
  const scope = await keywordScope(db, filter.keyword)
  if (!scope) return { rows: [], total: 0 }
  const kinds = kindsOf(filter, scope)
  // Each part is read from its start and not from the offset: how many of the skipped rows belong
  // to which kind is known only after merging. One kind might fill the whole page, so each must
  // supply offset + size rows.
  const [parts, counts] = await Promise.all([
    Promise.all(kinds.map(async (kind) => ({ kind, rows: await selectPart(db, kind, conditionsOf(filter, scope), offset + size) }))),
    Promise.all(kinds.map((kind) => partCount(db, kind, conditionsOf(filter, scope)))),
  ])
  // The cut must come after the sort, because the parts arrive one kind after another.
  const rows = (await completed(db, parts)).sort(newestFirst).slice(offset, offset + size)
  // The total adds up separate count queries, so it covers all matches and not just the rows read.
  // An order arriving between the queries can make rows and total differ slightly.
  return { rows, total: counts.reduce((a, b) => a + b, 0) }
}

/** Every matching order, newest first, `pageSize` rows at a time from each kind (the export). */
export async function* eachDeskOrder(db: Db, filter: DeskFilter, pageSize = 1000): AsyncGenerator<DeskOrderRow> {
  const scope = await keywordScope(db, filter.keyword)
  if (!scope) return
  // One kind is finished before the next begins, so newest first holds within a kind and the kinds
  // are not interleaved.
  for (const kind of kindsOf(filter, scope)) {
    // Keyset paging: each batch starts below the last row written, along the same index.
    let after: { created_at: number; id: number } | null = null
    for (;;) {
      // Built afresh for each batch so that the cursor conditions of earlier batches do not pile
      // up.
      const conditions = conditionsOf(filter, scope)
      if (after) {
        const { created_at, id } = after
        // After a last row with created_at 500 and id 8, the next batch may hold (500, 7) or (499,
        // 12) but not (500, 9). Comparing the time alone would skip or repeat orders created at
        // the same moment. Unlike an offset, the cursor is not shifted by orders added on top
        // during the export.
        conditions.push(sql<SqlBool>`(${sql.ref('created_at')} < ${created_at} or (${sql.ref('created_at')} = ${created_at} and ${sql.ref('id')} < ${id}))`)
      }
      const rows = await selectPart(db, kind, conditions, pageSize)
      for (const row of await completed(db, [{ kind, rows }])) yield row
      const last = rows.at(-1)
      // A short batch is the last one. When the rows are an exact multiple of the batch size, one
      // more read finds nothing and ends the loop: 2000 rows at 1000 a batch take three reads.
      if (rows.length < pageSize || last === undefined) break
      after = { created_at: last.created_at, id: last.id }
    }
  }
}

export async function deskCounters(db: Db): Promise<DeskCounters> {
  // Runs one count query and makes its result a number, for the same reason as in `partCount`.
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const n = (table: 'courier_orders') => db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  // The cast gives the three tables one type; the counts below use just `status` and `pay_status`
  // on them.
  const other = (table: 'phone_orders' | 'video_orders' | 'vip_orders') =>
    db.selectFrom(table as 'phone_orders').select((eb) => eb.fn.countAll<number>().as('n'))
  // Results are matched by position: the first four queries fill the named counters and the rest
  // fall into `unpaid`, so a new query must go in the right place. "Waiting" asks for the same
  // state as `assignRider`: no rider yet, and paid or to be paid in cash. The unpaid courier count
  // tests `pay_method` for null separately, because in SQL `null != 'cash'` is not true and orders
  // without a chosen method would be missed.
  const [waiting, abnormal, phone, video, ...unpaid] = await Promise.all([
    count(
      n('courier_orders')
        .where('status', '=', COURIER_ORDER_STATE.waiting)
        .where('rider_id', 'is', null)
        .where((eb) => eb.or([eb('pay_status', '=', PAY_STATUS.paid), eb('pay_method', '=', 'cash')])),
    ),
    count(n('courier_orders').where('status', '=', COURIER_ORDER_STATE.abnormal)),
    count(other('phone_orders').where('status', '=', RECHARGE_ORDER_STATE.toFulfil).where('pay_status', '=', PAY_STATUS.paid)),
    count(other('video_orders').where('status', '=', RECHARGE_ORDER_STATE.toFulfil).where('pay_status', '=', PAY_STATUS.paid)),
    count(
      n('courier_orders')
        .where('pay_status', '=', PAY_STATUS.unpaid)
        .where('status', '=', COURIER_ORDER_STATE.waiting)
        .where((eb) => eb.or([eb('pay_method', 'is', null), eb('pay_method', '!=', 'cash')])),
    ),
    count(other('phone_orders').where('pay_status', '=', PAY_STATUS.unpaid).where('status', '=', RECHARGE_ORDER_STATE.toFulfil)),
    count(other('video_orders').where('pay_status', '=', PAY_STATUS.unpaid).where('status', '=', RECHARGE_ORDER_STATE.toFulfil)),
    count(other('vip_orders').where('pay_status', '=', PAY_STATUS.unpaid).where('status', '=', RECHARGE_ORDER_STATE.toFulfil)),
  ])
  return { waiting, abnormal, topups: phone + video, unpaid: unpaid.reduce((a, b) => a + b, 0) }
}

async function deskRow(db: Db, kind: DeskKind, id: number): Promise<DeskOrderRow> {
  // Going through `selectPart` and `completed` gives the detail view the same row, with the same
  // amount and names, as the list.
  const rows = await selectPart(db, kind, [eq('id', id)], 1)
  if (rows.length === 0) throw new AppError(DESK_TEXTS.missing)
  const [done] = await completed(db, [{ kind, rows }])
  // `completed` returns one row for each row given, so this check mainly tells the type checker
  // that the row exists.
  if (done === undefined) throw new AppError(DESK_TEXTS.missing)
  return done
}

/**
 * Null, undefined and 0 all give blank text, so an event that has not happened shows no date.
 */
const time = (ms: number | null | undefined): string => (ms ? localDateTime(ms) : '')

export async function deskDetail(db: Db, asset: AssetUrl, kind: DeskKind, id: number, tiles: TileSource | null = null): Promise<DeskOrderDetail> {
  const order = await deskRow(db, kind, id)
  // Payments are matched by kind and id together, since the id alone does not say which table it
  // belongs to. The events query has no kind to match, so it runs for courier orders alone;
  // another kind's id could pick up the events of an unrelated courier order.
  const [payments, events] = await Promise.all([
    db.selectFrom('payments').selectAll().where('order_kind', '=', kind).where('order_id', '=', id).orderBy('id').execute(),
    kind === 'courier'
      ? db.selectFrom('order_events').select(['id', 'kind', 'status', 'created_at']).where('order_id', '=', id).orderBy('id').execute()
      : Promise.resolve([]),
  ])
  // Starts with blank values that are valid for any kind; the branches below fill in what the
  // order's kind has.
  const detail: DeskOrderDetail = {
    order,
    fields: [],
    parcels: [],
    price: [],
    coupon: '',
    redpacket: '',
    payments: payments.map((p) => ({
      id: p.id,
      method: p.method,
      amount: fenText(p.amount_fen),
      status: p.status,
      out_trade_no: p.out_trade_no,
      created_at: p.created_at,
      paid_at: p.paid_at,
      refunded_at: p.refunded_at,
    })),
    events: events.map((e) => ({ ...e, kind: e.kind as OrderEventKind })),
    delivery_photos: [],
    reports: [],
    note: '',
    rider_position: null,
    tiles,
  }
  // Fields appear in the order of these calls. Null and undefined become blank, while a 0 stays as
  // "0".
  const field = (label: string, value: string | number | null | undefined) =>
    detail.fields.push({ label, value: value === null || value === undefined ? '' : String(value) })
  field('订单号', order.order_sn)
  field('类型', DESK_KINDS.find((k) => k.value === kind)?.label)
  field('状态', stateLabel(kind, order.status))
  field('支付', labelOf(PAY_STATUS_LABELS, order.pay_status))
  field('用户手机号', order.phone)
  // The order refers to the user's own copy of a coupon, so the name takes a join from the copy to
  // the coupon it was issued from. Without a coupon no query runs.
  const couponName = async (userCouponId: number | null) =>
    userCouponId === null
      ? ''
      : ((
          await db
            .selectFrom('user_coupons')
            .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
            .select('coupons.name')
            .where('user_coupons.id', '=', userCouponId)
            .executeTakeFirst()
        )?.name ?? '')

  if (kind === 'courier') {
    // Read again in full: the shared row above carries just the columns that the list needs.
    const row = await db.selectFrom('courier_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const [parcels, photos, reports, redpacket] = await Promise.all([
      db.selectFrom('courier_parcels').select(['company_name', 'pickcode']).where('order_id', '=', id).orderBy('sort').execute(),
      photosOf(db, id),
      db.selectFrom('courier_reports').select(['id', 'name', 'content', 'created_at']).where('order_id', '=', id).orderBy('id').execute(),
      row.user_redpacket_id === null
        ? undefined
        : db
            .selectFrom('user_redpackets')
            .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
            .select('redpackets.name')
            .where('user_redpackets.id', '=', row.user_redpacket_id)
            .executeTakeFirst(),
    ])
    field('城镇', order.town_name)
    field('收件人', row.name)
    field('联系电话', row.phone)
    field('地址', `${row.region}${row.address}`)
    field('期望时间', row.express_hope_time)
    // A method without a known name is shown by its stored code instead of vanishing.
    field('支付方式', row.pay_method ? (PAY_METHOD_NAMES[row.pay_method as PayMethod] ?? row.pay_method) : '')
    field('骑手', order.rider_id ? `${order.rider_name} ${order.rider_phone}` : '')
    field('下单时间', time(row.created_at))
    field('支付时间', time(row.paid_at))
    field('取件时间', time(row.pickup_at))
    field('送达时间', time(row.delivered_at))
    detail.parcels = parcels
    // Discounts are written with a minus sign. The filter drops lines reading "0.00" or "-0.00",
    // such as an unused coupon, but keeps the weight fee and the paid amount even at zero. It
    // compares formatted text, so a change in how `fenText` writes zero needs a change here too.
    detail.price = [
      { label: '重量费', amount: fenText(row.weight_fen) },
      { label: '加急费', amount: fenText(row.urgent_fen) },
      { label: '优惠券', amount: `-${fenText(row.coupon_fen)}` },
      { label: '红包', amount: `-${fenText(row.redpacket_fen)}` },
      { label: '实付', amount: fenText(row.pay_fen) },
    ].filter((line) => line.label === '重量费' || line.label === '实付' || !/^-?0\.00$/.test(line.amount))
    detail.coupon = await couponName(row.user_coupon_id)
    detail.redpacket = redpacket?.name ?? ''
    detail.delivery_photos = photos.delivery.map((src) => ({ url: asset(src) }))
    // Report photos are looked up by report id; a report without photos gets an empty list.
    detail.reports = reports.map((r) => ({ ...r, photos: (photos.reports.get(r.id) ?? []).map((src) => ({ url: asset(src) })) }))
    detail.note = row.desk_note
    const position = await riderPosition(db, id)
    // A missing position is passed on as it is; otherwise just these three values are handed to
    // the client.
    detail.rider_position = position && { lat: position.lat, lng: position.lng, updated_at: position.updated_at }
  } else if (kind === 'vip') {
    const row = await db.selectFrom('vip_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    field('天数', row.days)
    field('下单时间', time(row.created_at))
    detail.price = [{ label: '实付', amount: fenText(row.price_fen) }]
  } else {
    // Two queries instead of one shared cast, because `type_name` is read from the video table
    // alone.
    const row =
      kind === 'phone'
        ? await db
            .selectFrom('phone_orders')
            .select(['phone', 'price_fen', 'coupon_fen', 'pay_fen', 'user_coupon_id', 'created_at', 'closed_at', 'fulfil_note'])
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom('video_orders')
            .select(['phone', 'price_fen', 'coupon_fen', 'pay_fen', 'user_coupon_id', 'created_at', 'closed_at', 'fulfil_note', 'type_name'])
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
    field('充值号码', row.phone)
    // The presence of this column tells a video order from a phone order, both for the type
    // checker and at run time.
    if ('type_name' in row) field('会员类型', String(row.type_name))
    field('下单时间', time(row.created_at))
    field('关闭时间', time(row.closed_at))
    detail.price = [
      { label: '价格', amount: fenText(row.price_fen) },
      { label: '优惠券', amount: `-${fenText(row.coupon_fen)}` },
      { label: '实付', amount: fenText(row.pay_fen) },
    ].filter((line) => line.label !== '优惠券' || line.amount !== '-0.00')
    detail.coupon = await couponName(row.user_coupon_id)
    detail.note = row.fulfil_note
  }
  return detail
}

/** Riders who may take an order of the town: those of the town and those of no town. */
export async function townRiders(db: Db, orderId: number): Promise<DeskRider[]> {
  const order = await db.selectFrom('courier_orders').select('town_id').where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new AppError(DESK_TEXTS.missing)
  // An order without a town can go only to riders without one, and needs its own `is null` test
  // because `= null` matches nothing. `assignRider` applies the same rule again on writing; keep
  // the two in step, or the list will offer riders that are then refused.
  const townId = order.town_id
  const riders = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('is_rider', '=', FLAG.on)
    .where('disabled', '=', FLAG.off)
    .where((eb) => (townId === null ? eb('rider_town_id', 'is', null) : eb.or([eb('rider_town_id', '=', townId), eb('rider_town_id', 'is', null)])))
    .orderBy('id')
    .limit(200)
    .execute()
  // Also keeps an empty list out of the `in` condition below.
  if (riders.length === 0) return []
  // One grouped query counts the held orders of all listed riders. A rider holding none has no
  // group in the result, hence the 0 filled in at the end.
  const busy = await db
    .selectFrom('courier_orders')
    .select(['rider_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where(
      'rider_id',
      'in',
      riders.map((r) => r.id),
    )
    .where('status', 'in', [...HELD_STATUSES])
    .groupBy('rider_id')
    .execute()
  const busyOf = new Map(busy.map((b) => [b.rider_id, Number(b.n)]))
  return riders.map((r) => ({ ...r, delivering: busyOf.get(r.id) ?? 0 }))
}

/**
 * The columns that the updates return for `recordOrderEvents`. RETURNING gives the values after
 * the update, so `rider_id` is already the new rider.
 */
const EVENT_FIELDS = ['id', 'order_sn', 'user_id', 'rider_id', 'status', 'pay_status'] as const

/** Gives a waiting courier order to a rider, or moves it from the rider the dispatcher saw to another before pick-up. */
export async function assignRider(db: Db, actor: Actor, input: { id: number; riderId: number; fromRiderId: number }, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Tells a missing order from one in the wrong state, and supplies the town against which the
    // rider is checked.
    const order = await trx.selectFrom('courier_orders').select(['town_id']).where('id', '=', input.id).executeTakeFirst()
    if (!order) throw new AppError(DESK_TEXTS.missing)
    const rider = await trx
      .selectFrom('users')
      .select(['id', 'rider_town_id'])
      .where('id', '=', input.riderId)
      .where('is_rider', '=', FLAG.on)
      .where('disabled', '=', FLAG.off)
      .executeTakeFirst()
    // Not a rider, disabled and bound to another town share one answer. A rider without a town
    // passes for any order.
    if (!rider || (rider.rider_town_id !== null && rider.rider_town_id !== order.town_id)) throw new AppError(DESK_TEXTS.notRider)
    // The input uses 0 for "no rider"; the column uses null.
    const from = input.fromRiderId === 0 ? null : input.fromRiderId
    // The WHERE repeats what the dispatcher saw, so the update itself settles a race. If two
    // dispatchers both see no rider and the first assigns rider 5, the second update looks for a
    // null `rider_id`, matches nothing and leaves rider 5 in place.
    const moved = await trx
      .updateTable('courier_orders')
      .set({ rider_id: input.riderId })
      .where('id', '=', input.id)
      .where('status', '=', COURIER_ORDER_STATE.waiting)
      .where((eb) => eb.or([eb('pay_status', '=', PAY_STATUS.paid), eb('pay_method', '=', 'cash')]))
      .where('rider_id', from === null ? 'is' : '=', from)
      .returning(EVENT_FIELDS)
      .executeTakeFirst()
    // The update cannot say which condition failed, so the order is read again to choose the
    // message. This block always throws, which also rolls back the transaction.
    if (!moved) {
      const now = await trx
        .selectFrom('courier_orders')
        .select(['status', 'rider_id', 'pay_status', 'pay_method'])
        .where('id', '=', input.id)
        .executeTakeFirstOrThrow()
      if (now.status === COURIER_ORDER_STATE.delivering || now.status === COURIER_ORDER_STATE.delivered || now.status === COURIER_ORDER_STATE.abnormal)
        throw new AppError(DESK_TEXTS.pickedUpAlready)
      // Still waiting but held by someone other than expected means that another dispatcher got
      // there first. What remains, such as an unpaid order not paid in cash, gets the general
      // refusal below.
      if (now.status === COURIER_ORDER_STATE.waiting && now.rider_id !== from) throw new AppError(DESK_TEXTS.assignedAlready)
      throw new AppError(DESK_TEXTS.notAssignable)
    }
    await writeAudit(trx, actor, 'assign', 'orders', moved.order_sn, { rider_id: from }, { rider_id: input.riderId }, now)
    // The rider it was taken from hears of it too; the events go last (they hold the writers' lock).
    if (from !== null && from !== input.riderId) await recordOrderEvents(trx, { ...moved, rider_id: from }, ['assigned'], now)
    await recordOrderEvents(trx, moved, ['assigned'], now)
  })
}

/** An abnormal order goes on being delivered by its rider; the note is shown to the user. */
export async function resumeDelivery(db: Db, actor: Actor, id: number, note: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A rider is required because the order goes straight back to delivering and nobody is
    // assigned on this path.
    const moved = await trx
      .updateTable('courier_orders')
      .set({ status: COURIER_ORDER_STATE.delivering, desk_note: note })
      .where('id', '=', id)
      .where('status', '=', COURIER_ORDER_STATE.abnormal)
      .where('rider_id', 'is not', null)
      .returning(EVENT_FIELDS)
      .executeTakeFirst()
    // An order that does not exist, is in another state or has no rider ends here alike.
    if (!moved) throw new AppError(DESK_TEXTS.notAbnormal)
    await writeAudit(
      trx,
      actor,
      'resume',
      'orders',
      moved.order_sn,
      { status: COURIER_ORDER_STATE.abnormal },
      { status: COURIER_ORDER_STATE.delivering, note },
      now,
    )
    await recordOrderEvents(trx, moved, ['resumed'], now)
  })
}

/** The order as the operator acted on it, for the audit row's "before". */
async function currentState(db: Db, kind: DeskKind, id: number): Promise<{ status: number; pay_status: number; order_sn: string } | undefined> {
  return db
    .selectFrom(TABLES[kind] as 'phone_orders')
    .select(['status', 'pay_status', 'order_sn'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Cancels and refunds through the payments' one cancel: coupon copy and red packet back,
 * commission reversed, the refund asked of the provider after the commit. The note and the
 * audit row are written in the cancel's own transaction.
 */
async function cancelAndRefund(
  db: Db,
  payments: PaymentService,
  actor: Actor,
  req: { kind: DeskKind; id: number; condition: CancelCondition; note: string; action: 'cancel' | 'fail' | 'refund'; refused: string },
): Promise<void> {
  // Read before the cancel, which changes these columns; the audit row needs the old values and
  // the order number.
  const before = await currentState(db, req.kind, req.id)
  if (!before) throw new AppError(DESK_TEXTS.missing)
  const done = await payments.cancel({
    kind: req.kind,
    orderId: req.id,
    condition: req.condition,
    reason: req.note,
    failed: req.action === 'fail',
    // Runs inside the cancel's transaction through `trx`; using `db` here would write outside it,
    // and the note could then outlive a cancel that was rolled back.
    within: async (trx) => {
      // The note goes where `deskDetail` reads it: `desk_note` for courier orders, `fulfil_note`
      // for phone and video. Vip has no branch, and the functions below never pass that kind.
      if (req.kind === 'courier') await trx.updateTable('courier_orders').set({ desk_note: req.note }).where('id', '=', req.id).execute()
      else if (req.kind === 'phone' || req.kind === 'video')
        await trx.updateTable(TABLES[req.kind]).set({ fulfil_note: req.note }).where('id', '=', req.id).execute()
      // The three actions end in the same cancelled status, so the action name is what
      // distinguishes them in the audit.
      await writeAudit(
        trx,
        actor,
        req.action,
        'orders',
        before.order_sn,
        { status: before.status, pay_status: before.pay_status },
        { status: CANCELLED_STATUS, note: req.note },
        Date.now(),
      )
    },
  })
  // A falsy result means that the cancel did not go through, and each caller supplies the message
  // that fits its own condition.
  if (!done) throw new AppError(req.refused)
}

/**
 * The condition names the abnormal status and sets no `paidOnly`, unlike the two functions below,
 * so payment is not demanded here.
 */
export function cancelAbnormal(db: Db, payments: PaymentService, actor: Actor, id: number, note: string): Promise<void> {
  return cancelAndRefund(db, payments, actor, {
    kind: 'courier',
    id,
    condition: { statusIn: [COURIER_ORDER_STATE.abnormal] },
    note,
    action: 'cancel',
    refused: DESK_TEXTS.notAbnormal,
  })
}

/** A top-up or video membership that could not be delivered: cancelled and its money given back. */
export function failTopup(db: Db, payments: PaymentService, actor: Actor, kind: DeskKind, id: number, reason: string): Promise<void> {
  // This function is not async, so the throw happens at once and not as a rejected promise. A
  // caller using `await` inside a try block sees no difference; one that relies on `.catch` would
  // miss it.
  if (kind !== 'phone' && kind !== 'video') throw new AppError(DESK_TEXTS.notFulfillable)
  return cancelAndRefund(db, payments, actor, {
    kind,
    id,
    condition: { statusIn: [RECHARGE_ORDER_STATE.toFulfil], paidOnly: true },
    note: reason,
    action: 'fail',
    refused: DESK_TEXTS.notFulfillable,
  })
}

/** A paid order that was not delivered (a membership is granted with its payment: not here). */
export function refundOrder(db: Db, payments: PaymentService, actor: Actor, kind: DeskKind, id: number, reason: string): Promise<void> {
  // Thrown at once, before any promise exists, as in `failTopup`.
  if (kind === 'vip') throw new AppError(DESK_TEXTS.notRefundable)
  // A courier order until it is delivered, whoever holds it; a top-up until it is fulfilled.
  const condition: CancelCondition = kind === 'courier' ? { operator: true, paidOnly: true } : { statusIn: [RECHARGE_ORDER_STATE.toFulfil], paidOnly: true }
  return cancelAndRefund(db, payments, actor, { kind, id, condition, note: reason, action: 'refund', refused: DESK_TEXTS.notRefundable })
}

/** A paid top-up or video membership delivered by hand (or by the supplier's callback, `actor` the supplier). */
export async function markFulfilled(db: Db, actor: Actor, kind: DeskKind, id: number, now = Date.now()): Promise<boolean> {
  if (kind !== 'phone' && kind !== 'video') throw new AppError(DESK_TEXTS.notFulfillable)
  return db.transaction().execute(async (trx) => {
    // Status and payment are tested in the update itself, so a repeated call finds the order
    // already fulfilled, gets no row and returns false without a second audit row or notice.
    const moved = await trx
      .updateTable(TABLES[kind])
      .set({ status: RECHARGE_ORDER_STATE.fulfilled })
      .where('id', '=', id)
      .where('status', '=', RECHARGE_ORDER_STATE.toFulfil)
      .where('pay_status', '=', PAY_STATUS.paid)
      .returning(['order_sn', 'user_id'])
      .executeTakeFirst()
    // Reported by the return value and not thrown, so the caller decides whether an order already
    // handled counts as an error.
    if (!moved) return false
    await writeAudit(trx, actor, 'fulfil', 'orders', moved.order_sn, { status: RECHARGE_ORDER_STATE.toFulfil }, { status: RECHARGE_ORDER_STATE.fulfilled }, now)
    // Published through `trx`, after the update and the audit row have gone through; an error in
    // either of them means this step is not reached.
    await publishOrderChange(trx, { kind, order_sn: moved.order_sn, user_id: moved.user_id, change: 'fulfilled' })
    return true
  })
}
