import { COURIER_ORDER_STATE, ORDER_KIND, PAY_STATUS, type RiderAccess } from '@contract/orders.js'
import type { CourierOrderRecord, OrderDetailRecord } from '@contract/api/courier.js'
import type { OrderListEntry } from '@contract/api/orders.js'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { CourierOrderRow } from '../db/tables/courier.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { localDateTime } from '../common/localTime.js'
import { payWindowLeft } from './orderPayment.js'
import { photosOf } from '../courier/orderPhotos.js'
import { phoneOrderRecord } from '../recharge/phoneRecharge.js'
import { videoOrderRecord } from '../recharge/videoMembership.js'
import { FLAG } from '@contract/flags.js'

// Orders as the user and the rider read them: the courier order record, the user's list of
// orders of every kind, who may read an order, and the order detail.

const PAGE_SIZE = 10

/** Who reads the records: a rider's records say which of them the rider may act on. */
export interface OrderViewer {
  id: number
  is_rider: number
}

type CourierOrders = ExpressionBuilder<Database, 'courier_orders'>

/** Free to pick up: unassigned, waiting and paid or paid on delivery (another unpaid order is not yet an errand). */
export function waitingForRider(eb: CourierOrders) {
  return eb.and([
    eb('rider_id', 'is', null),
    eb('status', '=', COURIER_ORDER_STATE.waiting),
    eb.or([eb('pay_status', '=', PAY_STATUS.paid), eb('pay_method', '=', 'cash')]),
  ])
}

/** The orders a rider may read and act on: those waiting for a rider, and their own. */
export function openToRider(eb: CourierOrders, riderId: number) {
  return eb.or([eb('rider_id', '=', riderId), waitingForRider(eb)])
}

function surplusSeconds(row: Pick<CourierOrderRow, 'pay_status' | 'status' | 'created_at' | 'pay_method'>, now: number, windowMs?: number): number {
  // A cash order is paid on delivery: it has no time to pay within.
  return payWindowLeft(
    row.created_at,
    row.pay_status === PAY_STATUS.paid || row.status !== COURIER_ORDER_STATE.waiting || row.pay_method === 'cash',
    now,
    windowMs,
  )
}

function riderAccess(row: CourierOrderRow, viewer: OrderViewer | undefined): RiderAccess {
  if (!viewer || viewer.is_rider !== FLAG.on) return 'none'
  if (row.rider_id === viewer.id) return 'own'
  // Free on the same terms as the order centre lists it: paid, or paid on delivery.
  return row.rider_id === null && row.status === COURIER_ORDER_STATE.waiting && (row.pay_status === PAY_STATUS.paid || row.pay_method === 'cash')
    ? 'free'
    : 'none'
}

/**
 * Turns order rows into records, with their parcels, orderer and rider, in the rows' order;
 * without a viewer (the orderer's own list) no record offers a rider action.
 */
export async function orderRecords(db: Db, rows: CourierOrderRow[], viewer?: OrderViewer, payWindowMs?: number): Promise<CourierOrderRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const userIds = [...new Set(rows.flatMap((r) => (r.rider_id ? [r.user_id, r.rider_id] : [r.user_id])))]
  const [parcels, users] = await Promise.all([
    db
      .selectFrom('courier_parcels')
      .select(['order_id', 'company_name', 'pickcode'])
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('sort')
      .execute(),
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
      pay_price: fenText(r.pay_fen),
      express_data: parcels.filter((p) => p.order_id === r.id).map((p) => ({ name: p.company_name, pickcode: p.pickcode })),
      name: r.name,
      phone: r.phone,
      rider_name: rider?.name ?? '',
      rider_phone: rider?.phone ?? '',
      express_hope_time: r.express_hope_time,
      create_time: localDateTime(r.created_at),
      surplus_time: surplusSeconds(r, now, payWindowMs),
      pay_method: r.pay_method ?? '',
      address: `${r.region}${r.address}`,
      user_data: { name: user.get(r.user_id)?.name || r.name },
      rider_data: { name: rider?.name ?? '', phone: rider?.phone ?? '' },
      delivery_time: localDateTime(r.delivered_at),
      rider_access: riderAccess(r, viewer),
    }
  })
}

type DatedEntry = OrderListEntry & { at: number }

/** The user's orders of every kind, newest first; `type` narrows to one kind. */
export async function userOrderList(db: Db, userId: number, page: number, type: number | undefined, payWindowMs?: number): Promise<OrderListEntry[]> {
  const upto = page * PAGE_SIZE
  const now = Date.now()
  const parts: DatedEntry[][] = []
  if (type === undefined || type === ORDER_KIND.courier) {
    const rows = await db
      .selectFrom('courier_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upto)
      .execute()
    const records = await orderRecords(db, rows, undefined, payWindowMs)
    // One record per row, in the rows' order.
    parts.push(
      rows.flatMap((row, i) => {
        const order = records[i]
        return order ? [{ type: ORDER_KIND.courier, order_sn: order.order_sn, order, at: row.created_at }] : []
      }),
    )
  }
  if (type === undefined || type === ORDER_KIND.phone) {
    const rows = await db
      .selectFrom('phone_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upto)
      .execute()
    parts.push(rows.map((r) => ({ type: ORDER_KIND.phone, order_sn: r.order_sn, at: r.created_at, order: phoneOrderRecord(r, now, payWindowMs) })))
  }
  if (type === undefined || type === ORDER_KIND.video) {
    const rows = await db
      .selectFrom('video_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upto)
      .execute()
    parts.push(rows.map((r) => ({ type: ORDER_KIND.video, order_sn: r.order_sn, at: r.created_at, order: videoOrderRecord(r, now, payWindowMs) })))
  }
  return parts
    .flat()
    .sort((a, b) => b.at - a.at)
    .slice(upto - PAGE_SIZE, upto)
    .map(({ at: _at, ...entry }) => entry)
}

/** Who may read an order: its orderer, and a rider under the same rule as for acting on it. */
export async function readableOrder(db: Db, user: { id: number; is_rider: number }, orderSn: string): Promise<CourierOrderRow> {
  const row = await db
    .selectFrom('courier_orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .where((eb) => (user.is_rider === FLAG.on ? eb.or([eb('user_id', '=', user.id), openToRider(eb, user.id)]) : eb('user_id', '=', user.id)))
    .executeTakeFirst()
  if (!row) throw new AppError('订单不存在')
  return row
}

/** The detail: the record with the delivery's photos, and the problem reports with theirs (addresses expanded by `asset`). */
export async function orderDetail(
  db: Db,
  user: { id: number; is_rider: number },
  orderSn: string,
  asset: (stored: string) => string = (v) => v,
  payWindowMs?: number,
): Promise<OrderDetailRecord> {
  const row = await readableOrder(db, user, orderSn)
  const [order] = await orderRecords(db, [row], user, payWindowMs)
  // One row in, one record out.
  if (!order) throw new AppError('订单不存在')
  const reports = await db
    .selectFrom('courier_reports')
    .select(['id', 'content', 'created_at', 'name'])
    .where('order_id', '=', row.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const photos = await photosOf(db, row.id)
  return {
    // An operator's note on a settled problem; empty until there is one.
    order: { ...order, delivery_images: photos.delivery.map(asset), desk_note: row.desk_note },
    unusual_list: reports.map((r) => {
      const report = { content: r.content, create_time: localDateTime(r.created_at), name: r.name }
      // A report without photos keeps the three fields it always had.
      const images = photos.reports.get(r.id)
      return images ? { ...report, images: images.map(asset) } : report
    }),
  }
}
