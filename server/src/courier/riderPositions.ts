import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import { HELD_STATUSES, POSITION_MIN_GAP_MS, type RiderPosition } from '@contract/riderPositions.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { isPostgresDb } from '../live/orderEvents.js'

// The last position of the rider holding a courier order: one row per order, replaced by each
// accepted update and removed in the transaction that delivers or cancels the order. Positions
// are not order events: they are pushed live to the order's user (PostgreSQL NOTIFY between
// processes, an in-process emitter on SQLite) and read once when a page opens, so the event table
// does not grow with them and a reconnecting phone never replays stale ones.

/** A new position with who may see it, as the streams fan it out. */
export interface PositionNote extends RiderPosition {
  order_id: number
  user_id: number
  rider_id: number
}

/** PostgreSQL's notification channel of positions, per schema. */
export const POSITION_CHANNEL_PREFIX = 'rider_positions_'

const local = new EventEmitter()
local.setMaxListeners(0)

/** This process's new positions in that database (SQLite); on PostgreSQL the event bus hands on notifications. */
export function onLocalPosition(db: Db, listener: (note: PositionNote) => void): () => void {
  const mine = (from: Db, note: PositionNote) => {
    if (from === db) listener(note)
  }
  local.on('position', mine)
  return () => void local.off('position', mine)
}

/** Reads a notification's payload; null for anything malformed. */
export function parsePositionNote(payload: string | undefined): PositionNote | null {
  try {
    const v = JSON.parse(payload ?? '') as Partial<PositionNote>
    const numbers = [v.order_id, v.user_id, v.rider_id, v.lat, v.lng, v.updated_at]
    if (typeof v.order_sn !== 'string' || !numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null
    return v as PositionNote
  } catch {
    return null
  }
}

export const NOT_SHARING = '该订单当前不能上报位置'
export const TOO_OFTEN = '位置上报过于频繁'

/**
 * The rider's new position for an order they hold between pick-up and delivery. The order row is
 * locked first (PostgreSQL), so a delivery running at the same time either waits for this and
 * removes the position, or has moved the order already and this is refused.
 */
export async function shareRiderPosition(db: Db, riderId: number, orderSn: string, lat: number, lng: number, now = Date.now()): Promise<RiderPosition> {
  const pg = isPostgresDb(db)
  const note = await db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('courier_orders')
      .select(['id', 'user_id', 'order_sn'])
      .where('order_sn', '=', orderSn)
      .where('rider_id', '=', riderId)
      .where('status', 'in', [...HELD_STATUSES])
    if (pg) q = q.forUpdate()
    const order = await q.executeTakeFirst()
    if (!order) throw new AppError(NOT_SHARING)
    const kept = await trx
      .insertInto('rider_positions')
      .values({ order_id: order.id, rider_id: riderId, lat, lng, updated_at: now })
      .onConflict((oc) =>
        oc
          .column('order_id')
          .doUpdateSet({ rider_id: riderId, lat, lng, updated_at: now })
          .where('rider_positions.updated_at', '<=', now - POSITION_MIN_GAP_MS),
      )
      .returning('order_id')
      .executeTakeFirst()
    if (!kept) throw new AppError(TOO_OFTEN)
    const made: PositionNote = { order_id: order.id, order_sn: order.order_sn, user_id: order.user_id, rider_id: riderId, lat, lng, updated_at: now }
    // Delivered by PostgreSQL on commit only.
    if (pg) await sql`select pg_notify(${POSITION_CHANNEL_PREFIX} || current_schema(), ${JSON.stringify(made)})`.execute(trx)
    return made
  })
  if (!pg) local.emit('position', db, note)
  return { order_sn: note.order_sn, lat: note.lat, lng: note.lng, updated_at: note.updated_at }
}

/** Removes an order's position; called in the transaction that ends the rider's hold. */
export async function forgetRiderPosition(trx: Db, orderId: number): Promise<void> {
  await trx.deleteFrom('rider_positions').where('order_id', '=', orderId).execute()
}

/** The order's last rider position, or null; the caller has checked who is asking (the console's drawer too). */
export async function riderPosition(db: Db, orderId: number): Promise<RiderPosition | null> {
  const row = await db
    .selectFrom('rider_positions')
    .innerJoin('courier_orders', 'courier_orders.id', 'rider_positions.order_id')
    .select(['courier_orders.order_sn', 'rider_positions.lat', 'rider_positions.lng', 'rider_positions.updated_at'])
    .where('rider_positions.order_id', '=', orderId)
    .executeTakeFirst()
  return row ? { order_sn: row.order_sn, lat: Number(row.lat), lng: Number(row.lng), updated_at: Number(row.updated_at) } : null
}

/** The position of an order for the phone asking: only its user and the rider holding it. */
export async function riderPositionFor(db: Db, userId: number, orderSn: string): Promise<RiderPosition | null> {
  const order = await db.selectFrom('courier_orders').select(['id', 'user_id', 'rider_id']).where('order_sn', '=', orderSn).executeTakeFirst()
  if (!order || (order.user_id !== userId && order.rider_id !== userId)) throw new AppError('订单不存在')
  return riderPosition(db, order.id)
}
