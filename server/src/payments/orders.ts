import type { PayOrderKind } from '@contract/payments.js'
import { CANCELLED_STATUS } from '@contract/payments.js'
import type { Db } from '../db/index.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { isPostgresDb } from '../live/orderEvents.js'
import { publishOrderChange } from '../live/orderChanges.js'
import type { OrderChange } from '@contract/orderEvents.js'
import { COURIER_ORDER_STATE, type CourierOrderState, PAY_STATUS, RECHARGE_ORDER_STATE } from '@contract/orders.js'
import { COPY_STATUS } from '@contract/rewards.js'

// The four order kinds as payments see them: one shape read from each table, the row lock a
// payment change takes first, and the guarded moves of an order (paid, cancelled).

export const ORDER_TABLES = { courier: 'courier_orders', phone: 'phone_orders', video: 'video_orders', vip: 'vip_orders' } as const

export interface PayableOrder {
  kind: PayOrderKind
  id: number
  order_sn: string
  user_id: number
  /** What the order costs, fen: the service's own figure. */
  amount_fen: number
  pay_status: number
  /** Courier: 0 waiting … 3 cancelled; the others: 0 to be fulfilled, 1 fulfilled, 3 cancelled. */
  status: number
  created_at: number
  user_coupon_id: number | null
  user_redpacket_id: number | null
  rider_id: number | null
  pay_method: string | null
  /** VIP: the membership's days. */
  days: number
}

export type OrderKey = { orderSn: string } | { id: number }

/**
 * Reads one order of the kind; `lock` holds its row (PostgreSQL's FOR UPDATE) until the transaction
 * ends, so every payment change of one order runs one after another. SQLite has one writer anyway.
 */
export async function readOrder(db: Db, kind: PayOrderKind, key: OrderKey, lock = false): Promise<PayableOrder | undefined> {
  const forUpdate = lock && isPostgresDb(db)
  switch (kind) {
    case 'courier': {
      let q = db
        .selectFrom('courier_orders')
        .select(['id', 'order_sn', 'user_id', 'pay_fen', 'pay_status', 'status', 'created_at', 'user_coupon_id', 'user_redpacket_id', 'rider_id', 'pay_method'])
      q = 'id' in key ? q.where('id', '=', key.id) : q.where('order_sn', '=', key.orderSn)
      const r = await (forUpdate ? q.forUpdate() : q).executeTakeFirst()
      return r && { kind, ...r, amount_fen: r.pay_fen, days: 0 }
    }
    case 'phone':
    case 'video': {
      let q = db.selectFrom(ORDER_TABLES[kind]).select(['id', 'order_sn', 'user_id', 'pay_fen', 'pay_status', 'status', 'created_at', 'user_coupon_id'])
      q = 'id' in key ? q.where('id', '=', key.id) : q.where('order_sn', '=', key.orderSn)
      const r = await (forUpdate ? q.forUpdate() : q).executeTakeFirst()
      return r && { kind, ...r, amount_fen: r.pay_fen, user_redpacket_id: null, rider_id: null, pay_method: null, days: 0 }
    }
    case 'vip': {
      let q = db.selectFrom('vip_orders').select(['id', 'order_sn', 'user_id', 'price_fen', 'pay_status', 'status', 'created_at', 'days'])
      q = 'id' in key ? q.where('id', '=', key.id) : q.where('order_sn', '=', key.orderSn)
      const r = await (forUpdate ? q.forUpdate() : q).executeTakeFirst()
      return r && { kind, ...r, amount_fen: r.price_fen, user_coupon_id: null, user_redpacket_id: null, rider_id: null, pay_method: null }
    }
  }
}

/** The courier states of an order not yet delivered nor cancelled. */
const OPEN_COURIER_STATES: readonly CourierOrderState[] = [COURIER_ORDER_STATE.waiting, COURIER_ORDER_STATE.delivering, COURIER_ORDER_STATE.abnormal]

/** Whether money may still come in for the order: unpaid and neither cancelled nor delivered. */
export function payable(order: Pick<PayableOrder, 'kind' | 'pay_status' | 'status'>): boolean {
  if (order.pay_status !== PAY_STATUS.unpaid) return false
  // An unpaid courier order is on its way only when it is paid on delivery.
  return order.kind === 'courier' ? OPEN_COURIER_STATES.includes(order.status as CourierOrderState) : order.status === RECHARGE_ORDER_STATE.toFulfil
}

/** Marks the order paid (one guarded update); false when it was not payable. */
export async function markOrderPaid(trx: Db, order: PayableOrder, now: number): Promise<boolean> {
  if (order.kind === 'courier') {
    const r = await trx
      .updateTable('courier_orders')
      .set({ pay_status: PAY_STATUS.paid, paid_at: now })
      .where('id', '=', order.id)
      .where('pay_status', '=', PAY_STATUS.unpaid)
      .where('status', 'in', [...OPEN_COURIER_STATES])
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }
  // A membership is granted with its payment: paid is fulfilled.
  const set = order.kind === 'vip' ? { pay_status: PAY_STATUS.paid, status: RECHARGE_ORDER_STATE.fulfilled } : { pay_status: PAY_STATUS.paid }
  const r = await trx
    .updateTable(ORDER_TABLES[order.kind])
    .set(set)
    .where('id', '=', order.id)
    .where('pay_status', '=', PAY_STATUS.unpaid)
    .where('status', '=', RECHARGE_ORDER_STATE.toFulfil)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await publishOrderChange(trx, { kind: order.kind, order_sn: order.order_sn, user_id: order.user_id, change: 'paid' })
  return true
}

export interface CancelCondition {
  /** Only orders still unpaid and placed at or before this time (the expiry job). */
  unpaidBefore?: number
  /** Only the user's own order. */
  userId?: number
  /** An operator's refund: a courier order also after its pick-up, until delivered. */
  operator?: boolean
  /** An operator's cancel from exactly these states, whoever holds it (an abnormal order). */
  statusIn?: readonly number[]
  /** Only an order that was paid. */
  paidOnly?: boolean
}

/**
 * Cancels the order while it may be cancelled (courier: until a rider picked it up, for an operator
 * until delivered; the others: until fulfilled), one guarded update; false when it was not cancelled.
 * `failed`: a top-up that could not be delivered (told as such to the live pages).
 */
export async function markOrderCancelled(trx: Db, kind: PayOrderKind, id: number, cond: CancelCondition, now: number, failed = false): Promise<boolean> {
  if (kind === 'courier') {
    let q = trx.updateTable('courier_orders').set({ status: CANCELLED_STATUS }).where('id', '=', id)
    if (cond.statusIn) q = q.where('status', 'in', [...cond.statusIn])
    else
      q = cond.operator ? q.where('status', 'in', [...OPEN_COURIER_STATES]) : q.where('status', '=', COURIER_ORDER_STATE.waiting).where('rider_id', 'is', null)
    if (cond.paidOnly) q = q.where('pay_status', '=', PAY_STATUS.paid)
    if (cond.userId !== undefined) q = q.where('user_id', '=', cond.userId)
    if (cond.unpaidBefore !== undefined) {
      // Paid on delivery: it waits for its rider however long that takes.
      q = q
        .where('pay_status', '=', PAY_STATUS.unpaid)
        .where('created_at', '<=', cond.unpaidBefore)
        .where((eb) => eb.or([eb('pay_method', 'is', null), eb('pay_method', '!=', 'cash')]))
    }
    return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
  }
  let q = trx
    .updateTable(ORDER_TABLES[kind])
    .set({ status: CANCELLED_STATUS, closed_at: now })
    .where('id', '=', id)
    .where('status', 'in', cond.statusIn ? [...cond.statusIn] : [RECHARGE_ORDER_STATE.toFulfil])
  if (cond.paidOnly) q = q.where('pay_status', '=', PAY_STATUS.paid)
  if (cond.userId !== undefined) q = q.where('user_id', '=', cond.userId)
  if (cond.unpaidBefore !== undefined) q = q.where('pay_status', '=', PAY_STATUS.unpaid).where('created_at', '<=', cond.unpaidBefore)
  const moved = await q.returning(['order_sn', 'user_id', 'pay_status']).executeTakeFirst()
  if (!moved) return false
  const change: OrderChange = failed ? 'failed' : moved.pay_status === PAY_STATUS.paid ? 'refunded' : 'cancelled'
  await publishOrderChange(trx, { kind, order_sn: moved.order_sn, user_id: moved.user_id, change })
  return true
}

/** Unpaid open orders of the kind placed at or before `before`, oldest first (the expiry job's work). */
export async function unpaidOrderIds(db: Db, kind: PayOrderKind, before: number, limit: number): Promise<number[]> {
  if (kind === 'courier') {
    const rows = await db
      .selectFrom('courier_orders')
      .select('id')
      .where('pay_status', '=', PAY_STATUS.unpaid)
      .where('status', '=', COURIER_ORDER_STATE.waiting)
      .where('created_at', '<=', before)
      .where((eb) => eb.or([eb('pay_method', 'is', null), eb('pay_method', '!=', 'cash')]))
      .orderBy('created_at')
      .limit(limit)
      .execute()
    return rows.map((r) => r.id)
  }
  const rows = await db
    .selectFrom(ORDER_TABLES[kind])
    .select('id')
    .where('pay_status', '=', PAY_STATUS.unpaid)
    .where('status', '=', RECHARGE_ORDER_STATE.toFulfil)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Gives the coupon copy and the red packet spent on an order back to its user, and lets go of them
 * on the order: each copy is unique among orders, so a copy still named by a cancelled order could
 * never be spent again.
 */
export async function giveBackRewards(trx: Db, order: Pick<PayableOrder, 'kind' | 'id' | 'user_id' | 'user_coupon_id' | 'user_redpacket_id'>): Promise<void> {
  if (order.user_coupon_id !== null) {
    await trx
      .updateTable('user_coupons')
      .set({ status: COPY_STATUS.unused, used_at: null })
      .where('id', '=', order.user_coupon_id)
      .where('user_id', '=', order.user_id)
      .where('status', '=', COPY_STATUS.used)
      .execute()
    // The copy is the caller's again: kept store list pages show it held.
    await announceAccessChange(trx, { kind: 'copies', userId: order.user_id })
  }
  if (order.user_redpacket_id !== null) {
    await trx
      .updateTable('user_redpackets')
      .set({ status: COPY_STATUS.unused, used_at: null })
      .where('id', '=', order.user_redpacket_id)
      .where('user_id', '=', order.user_id)
      .where('status', '=', COPY_STATUS.used)
      .execute()
  }
  if (order.kind === 'courier' && (order.user_coupon_id !== null || order.user_redpacket_id !== null)) {
    await trx.updateTable('courier_orders').set({ user_coupon_id: null, user_redpacket_id: null }).where('id', '=', order.id).execute()
  } else if ((order.kind === 'phone' || order.kind === 'video') && order.user_coupon_id !== null) {
    await trx.updateTable(ORDER_TABLES[order.kind]).set({ user_coupon_id: null }).where('id', '=', order.id).execute()
  }
}
