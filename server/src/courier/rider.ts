import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import type { RiderListRecord } from '@contract/api/courier.js'
import { orderRecords, readableOrder, waitingForRider } from '../orders/orderRecords.js'
import { isPostgresDb, recordOrderEvent } from '../live/orderEvents.js'
import { savePhotos } from './orderPhotos.js'
import { forgetRiderPosition } from './riderPositions.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'
import { HELD_STATUSES } from '@contract/riderPositions.js'
import { FLAG } from '@contract/flags.js'

// The rider's side of courier orders. A rider sees the orders that wait for a rider and the ones
// assigned to them, and acts only on those; each move is one guarded update, so two riders
// picking up the same order at once leave it with exactly one of them.

export interface RiderListInput {
  page: number
  status?: number
  express_name?: string
  keywords?: string
}

const PAGE_SIZE = 20

type Side = 'own' | 'waiting'

/**
 * One side of what the rider sees: their own orders, or those waiting for a rider. The two are
 * asked apart so that each is read in its index's order (an OR of both would sort them all).
 */
function visible(db: Db, riderId: number, side: Side, input: RiderListInput) {
  let q = db.selectFrom('courier_orders').where((eb) => (side === 'own' ? eb('rider_id', '=', riderId) : waitingForRider(eb)))
  if (input.express_name) {
    const name = input.express_name
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('courier_parcels')
          .select('courier_parcels.id')
          .whereRef('courier_parcels.order_id', '=', 'courier_orders.id')
          .where('courier_parcels.company_name', '=', name),
      ),
    )
  }
  if (input.keywords) {
    // Bound as a value; a "%" typed by the rider only widens their own search.
    const like = `%${input.keywords}%`
    q = q.where((eb) =>
      eb.or([
        eb('order_sn', 'like', like),
        eb('name', 'like', like),
        eb('phone', 'like', like),
        eb('address', 'like', like),
        eb('region', 'like', like),
        eb.exists(
          eb
            .selectFrom('courier_parcels')
            .select('courier_parcels.id')
            .whereRef('courier_parcels.order_id', '=', 'courier_orders.id')
            .where('courier_parcels.pickcode', 'like', like),
        ),
      ]),
    )
  }
  return q
}

/** Orders the rider can see, filtered; the counts ignore the status filter. */
export async function riderOrderList(db: Db, riderId: number, input: RiderListInput): Promise<RiderListRecord> {
  // Waiting orders are all in the waiting state: they belong to the list only when no other status is asked.
  const [firstSide, ...otherSides]: [Side, ...Side[]] =
    input.status === undefined || input.status === COURIER_ORDER_STATE.waiting ? ['own', 'waiting'] : ['own']
  // SQLite merges the arms of the union in their indexes' order. PostgreSQL merges them only
  // when each arm is ordered and limited on its own (at most the page's end); otherwise it sorts both.
  const upTo = input.page * PAGE_SIZE
  const pg = isPostgresDb(db)
  const armOf = (side: Side) => {
    const q = visible(db, riderId, side, input).selectAll()
    const arm = input.status === undefined ? q : q.where('status', '=', input.status)
    const ordered = pg ? arm.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upTo) : arm
    return db.selectFrom(ordered.as(side)).selectAll()
  }
  const rows = await otherSides
    .reduce((all, side) => all.unionAll(armOf(side)), armOf(firstSide))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((input.page - 1) * PAGE_SIZE)
    .execute()
  const counts = await Promise.all(
    (['own', 'waiting'] as const).map((side) =>
      visible(db, riderId, side, input)
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number>(eb.case().when('status', '=', COURIER_ORDER_STATE.delivering).then(1).else(0).end()).as('delivering'),
          eb.fn.sum<number>(eb.case().when('status', '=', COURIER_ORDER_STATE.abnormal).then(1).else(0).end()).as('abnormal'),
        ])
        .executeTakeFirstOrThrow(),
    ),
  )
  const sum = (key: 'total' | 'delivering' | 'abnormal') => counts.reduce((n, c) => n + Number(c[key] ?? 0), 0)
  return {
    list: await orderRecords(db, rows, { id: riderId, is_rider: FLAG.on }),
    total_num: sum('total'),
    delivering_num: sum('delivering'),
    abnormal_num: sum('abnormal'),
  }
}

/** The order fields an event copies, as an update returns them. */
const EVENT_FIELDS = ['id', 'order_sn', 'user_id', 'rider_id', 'status', 'pay_status'] as const

export const ORDER_CANCELLED = '该订单已取消'

// Each move runs in the caller's transaction (`trx`), which also holds the move's event and, for
// an action sent with an id, the claim of that id.

export async function pickUp(trx: Db, riderId: number, orderSn: string): Promise<void> {
  const now = Date.now()
  const moved = await trx
    .updateTable('courier_orders')
    .set({ status: COURIER_ORDER_STATE.delivering, rider_id: riderId, pickup_at: now })
    .where('order_sn', '=', orderSn)
    // Waiting for any rider, or given to this one by a dispatcher.
    .where((eb) => eb.or([waitingForRider(eb), eb.and([eb('rider_id', '=', riderId), eb('status', '=', COURIER_ORDER_STATE.waiting)])]))
    .returning(EVENT_FIELDS)
    .executeTakeFirst()
  if (moved) {
    await recordOrderEvent(trx, moved, 'picked_up', now)
    return
  }
  const row = await trx.selectFrom('courier_orders').select(['status', 'rider_id', 'pay_status']).where('order_sn', '=', orderSn).executeTakeFirst()
  if (!row) throw new AppError('订单不存在')
  if (row.rider_id !== null && row.rider_id !== riderId) throw new AppError('该订单已被其他骑手接单')
  if (row.status === COURIER_ORDER_STATE.cancelled) throw new AppError(ORDER_CANCELLED)
  if (row.pay_status !== PAY_STATUS.paid) throw new AppError('该订单尚未支付')
  throw new AppError('该订单当前不能取件')
}

/** A cash order's money, taken by the rider at the door: its payment, in the delivery's transaction. */
export interface CashCollection {
  /** The rider confirmed "确认已收款". */
  received: boolean
  collect(trx: Db, orderId: number, now: number): Promise<void>
}

/**
 * Delivered: from being delivered, or from abnormal once the rider has sorted the problem out; with
 * its photos. An unpaid cash order is paid with it, once the rider confirms the money was received.
 */
export async function deliver(trx: Db, riderId: number, orderSn: string, photos: string[] = [], cash?: CashCollection): Promise<void> {
  const now = Date.now()
  const unpaidCash = await trx
    .selectFrom('courier_orders')
    .select('id')
    .where('order_sn', '=', orderSn)
    .where('rider_id', '=', riderId)
    .where('status', 'in', [...HELD_STATUSES])
    .where('pay_status', '=', PAY_STATUS.unpaid)
    .where('pay_method', '=', 'cash')
    .executeTakeFirst()
  if (unpaidCash) {
    if (!cash?.received) throw new AppError('请确认已收款')
    await cash.collect(trx, unpaidCash.id, now)
  }
  const moved = await trx
    .updateTable('courier_orders')
    .set({ status: COURIER_ORDER_STATE.delivered, delivered_at: now })
    .where('order_sn', '=', orderSn)
    .where('rider_id', '=', riderId)
    .where('status', 'in', [...HELD_STATUSES])
    .returning(EVENT_FIELDS)
    .executeTakeFirst()
  if (moved) {
    await savePhotos(trx, moved.id, null, photos, now)
    // Delivered: where the rider is no longer concerns the user.
    await forgetRiderPosition(trx, moved.id)
    await recordOrderEvent(trx, moved, 'delivered', now)
    return
  }
  const row = await trx.selectFrom('courier_orders').select(['status', 'rider_id']).where('order_sn', '=', orderSn).executeTakeFirst()
  if (!row || row.rider_id !== riderId) throw new AppError('订单不存在')
  if (row.status === COURIER_ORDER_STATE.cancelled) throw new AppError(ORDER_CANCELLED)
  throw new AppError('该订单当前不能送达')
}

/** A problem report on an order the rider is delivering, with its photos; the order becomes abnormal. */
export async function reportProblem(trx: Db, rider: { id: number; is_rider: number }, orderSn: string, content: string, photos: string[] = []): Promise<void> {
  const row = await readableOrder(trx, rider, orderSn)
  if (row.rider_id === rider.id && row.status === COURIER_ORDER_STATE.cancelled) throw new AppError(ORDER_CANCELLED)
  if (row.rider_id !== rider.id || !HELD_STATUSES.includes(row.status)) throw new AppError('该订单当前不能上报异常')
  const now = Date.now()
  const moved = await trx
    .updateTable('courier_orders')
    .set({ status: COURIER_ORDER_STATE.abnormal })
    .where('id', '=', row.id)
    .where('rider_id', '=', rider.id)
    .where('status', 'in', [...HELD_STATUSES])
    .returning(EVENT_FIELDS)
    .executeTakeFirst()
  if (!moved) throw new AppError('该订单当前不能上报异常')
  const report = await trx
    .insertInto('courier_reports')
    .values({
      order_id: row.id,
      user_id: rider.id,
      name: (await trx.selectFrom('users').select('name').where('id', '=', rider.id).executeTakeFirstOrThrow()).name,
      content,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await savePhotos(trx, row.id, report.id, photos, now)
  await recordOrderEvent(trx, moved, 'abnormal', now)
}
