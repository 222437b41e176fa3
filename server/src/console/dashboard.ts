/*
 * Builds the console's dashboard record from counts in the database. `dashboard` turns the current
 * time into a local day number and passes the first day of the window to each `perDay` call, so
 * the lists line up with the `days` labels index by index. `total` gives the overall counts, and
 * `business` adds orders and withdrawals when the role's rights allow it.
 */
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { fenText } from '@contract/money.js'
import { loose } from './resources.js'
import type { DashboardBusiness, DashboardRecord } from '@contract/console/records.js'
import { mayAct, type OperatorRole } from '@contract/console/rights.js'
import { FLAG, LISTING } from '@contract/flags.js'
import { WITHDRAWAL_STATE } from '@contract/earnings.js'

// The dashboard's figures: per local day of the last 30, new users, store coupon claims and
// redemptions; for an administrator also orders by kind and the withdrawals waiting. An editor
// works on the content and is shown no orders or money.

export const DASHBOARD_DAYS = 30
const DAY_MS = 86_400_000
// Days are counted in the platform's local time (UTC+8, no daylight saving).
const LOCAL_OFFSET_MS = 8 * 3_600_000

function localDay(ms: number): number {
  // Day 1 starts at 57,600,000 ms, which is 16:00 UTC: adding the offset gives exactly 86,400,000.
  // One millisecond earlier is still day 0.
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS)
}

function dayOf(column: string): RawBuilder<number> {
  // Whole-number division on both databases (the columns are integers).
  return sql<number>`(${sql.ref(column)} + ${sql.lit(LOCAL_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
}

/** Counts per local day of rows whose `column` falls in the window, as a list of DASHBOARD_DAYS numbers. */
async function perDay(db: Db, table: keyof Database, column: string, firstDay: number, extra?: [string, '=' | 'is not', unknown]): Promise<number[]> {
  // The same expression is selected and grouped by, so each row returned stands for one local day.
  const day = dayOf(column)
  // The lower bound is local midnight of `firstDay` put back into UTC: day 1 gives 86,400,000 -
  // 28,800,000 = 57,600,000. A row whose column is null fails the comparison and is not counted.
  let query = loose(db)
    .selectFrom(table)
    .select([day.as('day'), sql<number>`count(*)`.as('n')])
    .where(column, '>=', firstDay * DAY_MS - LOCAL_OFFSET_MS)
  if (extra) query = query.where(extra[0], extra[1], extra[2])
  const rows = await query.groupBy(day).execute()
  // Days without rows have no group in the result, so they keep the 0 set here.
  const out = new Array<number>(DASHBOARD_DAYS).fill(0)
  for (const r of rows) {
    // Index 0 is `firstDay` and 29 is today. The query has no upper bound, so a later date gives
    // 30 or more and is dropped below.
    const i = Number(r.day) - firstDay
    if (i >= 0 && i < DASHBOARD_DAYS) out[i] = Number(r.n)
  }
  return out
}

async function total(db: Db, table: keyof Database, where?: [string, '=', unknown]): Promise<number> {
  let query = loose(db)
    .selectFrom(table)
    .select(sql<number>`count(*)`.as('n'))
  if (where) query = query.where(where[0], where[1], where[2])
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

async function business(db: Db, firstDay: number): Promise<DashboardBusiness> {
  // The queries run one after another, and their order must match the names on the left.
  const [courier, phone, video, vip] = [
    await perDay(db, 'courier_orders', 'created_at', firstDay),
    await perDay(db, 'phone_orders', 'created_at', firstDay),
    await perDay(db, 'video_orders', 'created_at', firstDay),
    await perDay(db, 'vip_orders', 'created_at', firstDay),
  ]
  const byStatus = await db
    .selectFrom('withdrawals')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('price_fen').as('fen')])
    .groupBy('status')
    .orderBy('status')
    .execute()
  // A status with no withdrawals has no row and is reported with a count and sum of 0. The sum is
  // in fen until `fenText` formats it.
  const withdrawalsOf = (status: number) => {
    const row = byStatus.find((r) => Number(r.status) === status)
    return { status, count: Number(row?.n ?? 0), amount: fenText(Number(row?.fen ?? 0)) }
  }
  // Used both on its own and as the first list entry, so the two always agree.
  const pending = withdrawalsOf(WITHDRAWAL_STATE.requested)
  const withdrawals = [pending, withdrawalsOf(WITHDRAWAL_STATE.paidOut), withdrawalsOf(WITHDRAWAL_STATE.refused)]
  return { orders: { courier, phone, video, vip }, pending: { count: pending.count, amount: pending.amount }, withdrawals }
}

export async function dashboard(db: Db, role: OperatorRole, now = Date.now()): Promise<DashboardRecord> {
  const today = localDay(now)
  // Today is part of the window: with today as 20000 the first day is 19971, which makes 30 days.
  const firstDay = today - DASHBOARD_DAYS + 1
  // The day number already includes the local offset, so reading it as a UTC date gives the local
  // one. Day 20000 is 2024-10-04, cut to 10-04.
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => new Date((firstDay + i) * DAY_MS).toISOString().slice(5, 10))
  // Claims are dated by `created_at` and redemptions by `used_at`, so a copy claimed before the
  // window can still count as redeemed within it.
  const [users, claims, redemptions] = [
    await perDay(db, 'users', 'created_at', firstDay),
    await perDay(db, 'user_coupons', 'created_at', firstDay, ['store_id', 'is not', null]),
    await perDay(db, 'user_coupons', 'used_at', firstDay, ['store_id', 'is not', null]),
  ]
  return {
    days,
    users,
    claims,
    redemptions,
    totals: {
      users: await total(db, 'users'),
      towns: await total(db, 'towns'),
      stores: await total(db, 'stores', ['status', '=', LISTING.listed]),
      riders: await total(db, 'users', ['is_rider', '=', FLAG.on]),
      merchants: await total(db, 'users', ['is_store', '=', FLAG.on]),
    },
    business: mayAct(role, 'admin') ? await business(db, firstDay) : null,
  }
}
