import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { CourierOrderRow } from '../db/tables/courier.js'
import { AppError, toFen, yuan } from '../envelope.js'
import { defaultAddress, type AddressRecord } from './addresses.js'
import { afterCoupon, orderPrice, roundYuan } from './courierPrice.js'
import { spendUserCoupon } from './coupons.js'
import { spendUserRedpacket } from './redpackets.js'

// Courier pick-up orders from the user's side: the form's data, the coupons that fit, placing an
// order (coupon, red packet and order in one transaction), the user's order list and the detail.

/** Format of coupons that apply to courier orders. */
const COURIER_FORMAT = 1
/** An unpaid order shows a countdown for this long. */
const PAY_WINDOW_MS = 30 * 60_000
const PAGE_SIZE = 10
const MAX_PARCELS = 20

/** Display time in China (UTC+8), "2026-12-22 21:05". */
export function displayTime(ms: number | null): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** Yuan as the tile shows it: 2 for 200 fen, 1.5 for 150. */
function tipText(fen: number): string {
  return String(fen / 100)
}

export interface CouponRecord {
  id: number
  user_coupon_id: number
  coupon_id: number
  name: string
  type: number
  format: number
  price: string
  discount: number
  min_price: string
  end_time: string
  is_used: number
  is_time: boolean
}

export interface RedpacketRecord {
  user_redpacket_id: number
  name: string
  price: string
  icon: string
}

export async function expressPage(db: Db, userId: number, assetBase: string) {
  const now = Date.now()
  const [address, companies, weights, urgents, redpackets] = await Promise.all([
    defaultAddress(db, userId),
    db.selectFrom('courier_companies').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('express_weights').select(['id', 'name', 'price_fen']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('express_urgents').select(['id', 'price_fen']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('user_redpackets')
      .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
      .select(['user_redpackets.id', 'redpackets.name', 'redpackets.price_fen', 'redpackets.icon'])
      .where('user_redpackets.user_id', '=', userId)
      .where('user_redpackets.status', '=', 0)
      .where('user_redpackets.expires_at', '>', now)
      .orderBy('user_redpackets.expires_at')
      .execute(),
  ])
  return {
    // An empty record still draws the form, so a user without addresses can open the book from it.
    address: address ?? ({} as Partial<AddressRecord>),
    express_list: companies,
    express_weight: weights.map((w) => ({ id: w.id, name: w.name, price: yuan(w.price_fen) })),
    express_urgent_list: urgents.map((u) => ({ id: u.id, name: tipText(u.price_fen) })),
    redpacket_list: redpackets.map(
      (r): RedpacketRecord => ({
        user_redpacket_id: r.id,
        name: r.name,
        price: yuan(r.price_fen),
        icon: r.icon === '' || /^https?:\/\//.test(r.icon) ? r.icon : `${assetBase}/${r.icon.replace(/^\/+/, '')}`,
      }),
    ),
  }
}

async function tierPrices(db: Db, weightId: number, urgentId: number | undefined) {
  const weight = await db.selectFrom('express_weights').select(['id', 'price_fen']).where('id', '=', weightId).executeTakeFirst()
  if (!weight) throw new AppError('请选择配送斤数')
  let urgentFen = 0
  if (urgentId) {
    const urgent = await db.selectFrom('express_urgents').select('price_fen').where('id', '=', urgentId).executeTakeFirst()
    if (!urgent) throw new AppError('加急选项不存在')
    urgentFen = urgent.price_fen
  }
  return { weightFen: weight.price_fen, urgentFen }
}

function couponQuery(db: Db, userId: number, now: number) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id as id',
      'user_coupons.expires_at',
      'coupons.id as coupon_id',
      'coupons.name',
      'coupons.type',
      'coupons.format',
      'coupons.price_fen',
      'coupons.discount_pct',
      'coupons.min_price_fen',
    ])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.status', '=', 0)
    .where('user_coupons.expires_at', '>', now)
    .where('coupons.format', '=', COURIER_FORMAT)
    .where('coupons.type', 'in', [0, 1])
}

/** The caller's unused courier coupons whose minimum spend the tier and tip reach. */
export async function expressCoupons(db: Db, userId: number, weightId: number, urgentId: number | undefined): Promise<CouponRecord[]> {
  const { weightFen, urgentFen } = await tierPrices(db, weightId, urgentId)
  const rows = await couponQuery(db, userId, Date.now())
    .where('coupons.min_price_fen', '<=', weightFen + urgentFen)
    .orderBy('user_coupons.expires_at')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    user_coupon_id: r.id,
    coupon_id: r.coupon_id,
    name: r.name,
    type: r.type,
    format: r.format,
    price: yuan(r.price_fen),
    discount: r.discount_pct / 100,
    min_price: yuan(r.min_price_fen),
    end_time: displayTime(r.expires_at).slice(0, 10),
    is_used: 0,
    is_time: true,
  }))
}

export interface ParcelInput {
  id: number
  pickcode: string
}

/** The express_data field: a JSON list of {id, pickcode}. */
export function checkParcels(value: unknown): ParcelInput[] {
  if (!Array.isArray(value) || value.length === 0) throw new AppError('请输入取件码!')
  if (value.length > MAX_PARCELS) throw new AppError(`一次最多代取${MAX_PARCELS}个快递`)
  return value.map((item) => {
    const rec = (item ?? {}) as Record<string, unknown>
    const id = Number(rec.id)
    const pickcode = String(rec.pickcode ?? '').trim()
    if (!Number.isSafeInteger(id) || id <= 0) throw new AppError('请选择快递公司')
    if (pickcode === '') throw new AppError('请输入取件码!')
    if ([...pickcode].length > 60) throw new AppError('取件码过长')
    return { id, pickcode }
  })
}

export interface PlaceOrderInput {
  address_id: number
  parcels: ParcelInput[]
  express_hope_time: string
  express_weight_id: number
  express_urgent_id: number
  user_coupon_id?: number
  user_redpacket_id?: number
  /** The client's estimate, fen; refused when it is not the price we compute. */
  pay_fen?: number
}

function newOrderSn(now: number): string {
  const t = displayTime(now).replace(/\D/g, '')
  return `KD${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export async function placeOrder(
  db: Db,
  userId: number,
  input: PlaceOrderInput,
  opts: { payOnPlace: boolean },
): Promise<{ order_sn: string; pay_price: string; pay_status: number }> {
  const now = Date.now()
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', input.address_id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!address) throw new AppError('请选择地址!')

  const slots = await db.selectFrom('cate_lists').select('name').where('list_key', '=', 'express_time').execute()
  if (slots.length > 0 && !slots.some((s) => s.name === input.express_hope_time)) throw new AppError('请选择配送时间!')

  const companyIds = [...new Set(input.parcels.map((p) => p.id))]
  const companies = await db.selectFrom('courier_companies').select(['id', 'name']).where('id', 'in', companyIds).execute()
  const companyName = new Map(companies.map((c) => [c.id, c.name]))
  if (companyName.size !== companyIds.length) throw new AppError('快递公司不存在')

  const { weightFen, urgentFen } = await tierPrices(db, input.express_weight_id, input.express_urgent_id || undefined)

  return db.transaction().execute(async (trx) => {
    let coupon: { type: number; price: number; discount: number } | undefined
    if (input.user_coupon_id) {
      const row = await trx
        .selectFrom('user_coupons')
        .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
        .select(['user_coupons.status', 'user_coupons.expires_at', 'coupons.format', 'coupons.type', 'coupons.price_fen', 'coupons.discount_pct', 'coupons.min_price_fen'])
        .where('user_coupons.id', '=', input.user_coupon_id)
        .where('user_coupons.user_id', '=', userId)
        .executeTakeFirst()
      if (!row) throw new AppError('优惠券不存在')
      if (row.status !== 0) throw new AppError('优惠券已使用')
      if (row.expires_at <= now) throw new AppError('优惠券已过期')
      if (row.format !== COURIER_FORMAT || (row.type !== 0 && row.type !== 1)) throw new AppError('该优惠券不能用于快递代收')
      if (row.min_price_fen > weightFen + urgentFen) throw new AppError(`未满${yuan(row.min_price_fen)}元，不能使用该优惠券`)
      // A second, concurrent spend of the same copy finds it used.
      if (!(await spendUserCoupon(trx, userId, input.user_coupon_id, now))) throw new AppError('优惠券已使用')
      coupon = { type: row.type, price: row.price_fen / 100, discount: row.type === 1 ? row.discount_pct / 100 : 1 }
    }

    let redpacketFen = 0
    if (input.user_redpacket_id) {
      const row = await trx
        .selectFrom('user_redpackets')
        .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
        .select(['user_redpackets.status', 'user_redpackets.expires_at', 'redpackets.price_fen'])
        .where('user_redpackets.id', '=', input.user_redpacket_id)
        .where('user_redpackets.user_id', '=', userId)
        .executeTakeFirst()
      if (!row) throw new AppError('红包不存在')
      if (row.status !== 0) throw new AppError('红包已使用')
      if (row.expires_at <= now) throw new AppError('红包已过期')
      if ((await spendUserRedpacket(trx, userId, input.user_redpacket_id, now)) === null) throw new AppError('红包已使用')
      redpacketFen = row.price_fen
    }

    const price = { weight: weightFen / 100, urgent: urgentFen / 100, coupon, redpacket: redpacketFen / 100 }
    const payFen = toFen(orderPrice(price)) ?? 0
    if (input.pay_fen !== undefined && input.pay_fen !== payFen) throw new AppError('订单金额有变化，请刷新后重新下单')
    const couponFen = weightFen + urgentFen - (toFen(roundYuan(afterCoupon(price))) ?? 0)

    const orderSn = newOrderSn(now)
    const paid = opts.payOnPlace ? 1 : 0
    const order = await trx
      .insertInto('courier_orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        address_id: address.id,
        name: address.name,
        phone: address.phone,
        region: `${address.province}${address.city}${address.district}`,
        address: address.address,
        express_hope_time: input.express_hope_time,
        weight_id: input.express_weight_id,
        urgent_id: input.express_urgent_id || null,
        user_coupon_id: input.user_coupon_id ?? null,
        user_redpacket_id: input.user_redpacket_id ?? null,
        weight_fen: weightFen,
        urgent_fen: urgentFen,
        coupon_fen: couponFen,
        redpacket_fen: redpacketFen,
        pay_fen: payFen,
        pay_status: paid,
        status: 0,
        rider_id: null,
        paid_at: paid ? now : null,
        pickup_at: null,
        delivered_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('courier_parcels')
      .values(
        input.parcels.map((p, i) => ({
          order_id: order.id,
          company_id: p.id,
          company_name: companyName.get(p.id) ?? '',
          pickcode: p.pickcode,
          sort: i,
        })),
      )
      .execute()
    return { order_sn: orderSn, pay_price: yuan(payFen), pay_status: paid }
  })
}

/** The order record every list and the detail read. */
export interface CourierOrderRecord {
  order_sn: string
  status: number
  pay_status: number
  pay_price: string
  express_data: { name: string; pickcode: string }[]
  name: string
  phone: string
  rider_name: string
  rider_phone: string
  express_hope_time: string
  create_time: string
  surplus_time: number
  address: string
  user_data: { name: string }
  rider_data: { name: string; phone: string }
  delivery_time: string
}

/** Seconds left to pay an order placed at `createdAt`; 0 once paid or past the window. */
function payWindowLeft(createdAt: number, paid: boolean, now: number): number {
  return paid ? 0 : Math.max(0, Math.floor((createdAt + PAY_WINDOW_MS - now) / 1000))
}

export function surplusSeconds(row: Pick<CourierOrderRow, 'pay_status' | 'status' | 'created_at'>, now: number): number {
  return payWindowLeft(row.created_at, row.pay_status === 1 || row.status !== 0, now)
}

/** Turns order rows into records, with their parcels, orderer and rider, in the rows' order. */
export async function orderRecords(db: Db, rows: CourierOrderRow[]): Promise<CourierOrderRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const userIds = [...new Set(rows.flatMap((r) => (r.rider_id ? [r.user_id, r.rider_id] : [r.user_id])))]
  const [parcels, users] = await Promise.all([
    db.selectFrom('courier_parcels').select(['order_id', 'company_name', 'pickcode']).where('order_id', 'in', ids).orderBy('order_id').orderBy('sort').execute(),
    db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', userIds).execute(),
  ])
  const user = new Map(users.map((u) => [u.id, u]))
  const now = Date.now()
  return rows.map((r) => {
    const rider = r.rider_id ? user.get(r.rider_id) : undefined
    return {
      order_sn: r.order_sn,
      status: r.status,
      pay_status: r.pay_status,
      pay_price: yuan(r.pay_fen),
      express_data: parcels.filter((p) => p.order_id === r.id).map((p) => ({ name: p.company_name, pickcode: p.pickcode })),
      name: r.name,
      phone: r.phone,
      rider_name: rider?.name ?? '',
      rider_phone: rider?.phone ?? '',
      express_hope_time: r.express_hope_time,
      create_time: displayTime(r.created_at),
      surplus_time: surplusSeconds(r, now),
      address: `${r.region}${r.address}`,
      user_data: { name: user.get(r.user_id)?.name || r.name },
      rider_data: { name: rider?.name ?? '', phone: rider?.phone ?? '' },
      delivery_time: displayTime(r.delivered_at),
    }
  })
}

export interface OrderEntry {
  type: number
  order_sn: string
  order: unknown
}

type DatedEntry = OrderEntry & { at: number }

/** The fields phone and video orders share in the order list. */
interface PaidOrderRow {
  order_sn: string
  pay_status: number
  phone: string
  pay_fen: number
  created_at: number
}

/** A phone or video order in the order list; `own` holds the kind's own fields, between phone and price. */
function paidOrderEntry(type: number, r: PaidOrderRow, own: Record<string, unknown>, now: number): DatedEntry {
  return {
    type,
    order_sn: r.order_sn,
    at: r.created_at,
    order: {
      order_sn: r.order_sn,
      pay_status: r.pay_status,
      phone: r.phone,
      ...own,
      pay_price: yuan(r.pay_fen),
      create_time: displayTime(r.created_at),
      surplus_time: payWindowLeft(r.created_at, r.pay_status === 1, now),
    },
  }
}

/** The user's orders of every kind, newest first; `type` narrows to one kind. */
export async function userOrderList(db: Db, userId: number, page: number, type: number | undefined): Promise<OrderEntry[]> {
  const upto = page * PAGE_SIZE
  const now = Date.now()
  const parts: DatedEntry[][] = []
  if (type === undefined || type === 1) {
    const rows = await db.selectFrom('courier_orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upto).execute()
    const records = await orderRecords(db, rows)
    parts.push(records.map((order, i) => ({ type: 1, order_sn: order.order_sn, order, at: rows[i].created_at })))
  }
  if (type === undefined || type === 0) {
    const rows = await db.selectFrom('phone_orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upto).execute()
    parts.push(rows.map((r) => paidOrderEntry(0, r, { phone_price: yuan(r.original_fen) }, now)))
  }
  if (type === undefined || type === 2) {
    const rows = await db.selectFrom('video_orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upto).execute()
    parts.push(rows.map((r) => paidOrderEntry(2, r, { type_name: r.type_name }, now)))
  }
  return parts
    .flat()
    .sort((a, b) => b.at - a.at)
    .slice(upto - PAGE_SIZE, upto)
    .map(({ at: _at, ...entry }) => entry)
}

/** Who may read an order: its orderer, and riders while it is free or theirs. */
export async function readableOrder(db: Db, user: { id: number; is_rider: number }, orderSn: string): Promise<CourierOrderRow> {
  const row = await db.selectFrom('courier_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
  const riderMay = row && user.is_rider === 1 && (row.rider_id === user.id || (row.rider_id === null && row.status === 0))
  if (!row || (row.user_id !== user.id && !riderMay)) throw new AppError('订单不存在')
  return row
}

export async function orderDetail(db: Db, user: { id: number; is_rider: number }, orderSn: string) {
  const row = await readableOrder(db, user, orderSn)
  const [order] = await orderRecords(db, [row])
  const reports = await db
    .selectFrom('courier_reports')
    .select(['content', 'created_at', 'name'])
    .where('order_id', '=', row.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return {
    order,
    unusual_list: reports.map((r) => ({ content: r.content, create_time: displayTime(r.created_at), name: r.name })),
  }
}
