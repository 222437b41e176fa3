import { PostgresAdapter, sql, type Insertable } from 'kysely'
import type { OrderEvent, OrderEventKind } from '@contract/orderEvents.js'
import type { Db } from '../db/index.js'
import type { OrderEventRow, OrderEventsTable } from '../db/tables/orderEvents.js'
import { compiledQuery } from '../db/compiledQuery.js'
import { announceDrawn, announceWritten, WRITERS_KEY_PREFIX } from './eventBus.js'
import { FLAG } from '@contract/flags.js'
import { COURIER_ORDER_STATE } from '@contract/orders.js'

// The event row of a courier order change, written in the change's own transaction: a change
// that rolls back leaves no row and sends nothing. Who may see an event is decided when it is
// written (the order's user, the rider holding it, every rider for an order newly open to them).

/** The order fields an event copies. */
export interface EventOrder {
  id: number
  order_sn: string
  user_id: number
  rider_id: number | null
  status: number
  pay_status: number
}

/** Who is looking: a signed-in user, maybe a rider; or an operator at the order desk, who sees every order. */
export interface Viewer {
  id: number
  isRider: boolean
  operator?: boolean
}

export function isPostgresDb(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** PostgreSQL's notification channel of the schema the connection works in. */
export const CHANNEL_PREFIX = 'order_events_'

// Written by every order change.
const insertEvents = compiledQuery((db, v: { events: Insertable<OrderEventsTable>[] }) => db.insertInto('order_events').values(v.events).returning('id'))

/** The event columns in the order PostgreSQL's statement lists them, with their types (a VALUES list has none of its own). */
const EVENT_COLUMNS = [
  ['order_id', 'integer'],
  ['order_sn', 'varchar'],
  ['kind', 'varchar'],
  ['status', 'integer'],
  ['pay_status', 'integer'],
  ['user_id', 'integer'],
  ['rider_id', 'integer'],
  ['to_riders', 'integer'],
  ['created_at', 'bigint'],
] as const

// PostgreSQL: the events in one statement, with no lock between writers. Before any event id is
// drawn (the rows come out of a join with it) the transaction has its id and holds the writers'
// shared mark of the schema, until it ends: a reader that finds the writers running at its snapshot
// in the lock table waits for those alone before it goes past the ids that snapshot sees (see the bus).
const insertEventsOfXact = compiledQuery((db, v: { events: Required<Omit<Insertable<OrderEventsTable>, 'id'>>[] }) => {
  const rows = sql.join(v.events.map((e) => sql`(${sql.join(EVENT_COLUMNS.map(([c, type]) => sql`cast(${e[c]} as ${sql.raw(type)})`))})`))
  const names = sql.raw(EVENT_COLUMNS.map(([c]) => c).join(', '))
  const query = sql<{ id: number }>`with xact as materialized (select pg_current_xact_id() as id),
    writer as materialized (select xact.id, pg_advisory_xact_lock_shared(hashtext(${WRITERS_KEY_PREFIX} || current_schema()), 0) as marked from xact)
    insert into order_events (${names}) select v.* from writer, (values ${rows}) as v (${names}) where writer.id is not null returning id`
  return { compile: () => query.compile(db) }
})

// The listeners' wake-up in the transaction, where this process has no bus to send it sooner.
const notifyOnCommit = compiledQuery((db, v: { id: string }) => {
  const query = sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${v.id})`
  return { compile: () => query.compile(db) }
})

/**
 * Writes the events of a change (one or more kinds, in order) inside its transaction, in one
 * statement. Returns the event ids.
 */
export async function recordOrderEvents(
  trx: Db,
  order: EventOrder,
  kinds: OrderEventKind[],
  now = Date.now(),
  opts: { toRiders?: boolean } = {},
): Promise<number[]> {
  if (!trx.isTransaction) throw new Error('an order event is written in the transaction of its change')
  const pg = isPostgresDb(trx)
  const events = kinds.map((kind) => ({
    order_id: order.id,
    order_sn: order.order_sn,
    kind,
    status: order.status,
    pay_status: order.pay_status,
    user_id: order.user_id,
    rider_id: order.rider_id,
    // A paid order waiting for a rider shows in every rider's order centre.
    // `toRiders`: an order that opens to riders unpaid (paid on delivery).
    to_riders: (kind === 'paid' || opts.toRiders) && order.rider_id === null && order.status === COURIER_ORDER_STATE.waiting ? FLAG.on : FLAG.off,
    created_at: now,
  }))
  // On SQLite (one writer) the bus reads committed rows once the connection is free.
  if (!pg) {
    const rows = await insertEvents.rows(trx, { events })
    if (rows.length !== kinds.length) throw new Error('the order events were not written')
    announceWritten()
    return rows.map((r) => Number(r.id))
  }
  // On PostgreSQL ids may commit out of order (writers run in parallel). The newest id wakes the
  // listeners before the commit, through this process's bus (one notification for the writers of
  // the moment, outside their transactions: notifying commits queue on one lock of the server);
  // a listener reads only as far as no transaction that drew an id up to it is still running.
  const rows = await insertEventsOfXact.rows(trx, { events })
  if (rows.length !== kinds.length) throw new Error('the order events were not written')
  const ids = rows.map((r) => Number(r.id))
  const newest = Math.max(...ids)
  if (!(await announceDrawn(trx, newest))) await notifyOnCommit.run(trx, { id: String(newest) })
  return ids
}

/** The event of a change of one kind; see `recordOrderEvents`. Returns the event id. */
export async function recordOrderEvent(trx: Db, order: EventOrder, kind: OrderEventKind, now = Date.now()): Promise<number> {
  const [id] = await recordOrderEvents(trx, order, [kind], now)
  return id as number
}

type Audience = Pick<OrderEventRow, 'user_id' | 'rider_id' | 'to_riders'>

/** Whether the viewer may see the event, and as whom; null: not at all. */
export function audienceOf(event: Audience, viewer: Viewer): OrderEvent['as'] | null {
  if (viewer.operator) return 'operator'
  if (event.user_id === viewer.id) return 'user'
  if (event.rider_id === viewer.id) return 'rider'
  if (event.to_riders === FLAG.on && viewer.isRider) return 'rider'
  return null
}

/** The event as this viewer receives it; null when it is not theirs to see. */
export function eventFor(row: OrderEventRow, viewer: Viewer): OrderEvent | null {
  const as = audienceOf(row, viewer)
  if (!as) return null
  return { id: row.id, order_sn: row.order_sn, kind: row.kind as OrderEventKind, status: row.status, pay_status: row.pay_status, as }
}

/**
 * The viewer's events after `afterId` up to `upto` (the bus's cursor: no smaller id can commit
 * later), oldest first, at most `limit` (read along the primary key).
 */
export async function eventsAfter(db: Db, viewer: Viewer, afterId: number, upto: number, limit: number): Promise<OrderEventRow[]> {
  return db
    .selectFrom('order_events')
    .selectAll()
    .where('id', '>', afterId)
    .where('id', '<=', upto)
    .where((eb) => {
      if (viewer.operator) return eb.lit(true)
      const mine = [eb('user_id', '=', viewer.id), eb('rider_id', '=', viewer.id)]
      return eb.or(viewer.isRider ? [...mine, eb('to_riders', '=', FLAG.on)] : mine)
    })
    .orderBy('id')
    .limit(limit)
    .execute()
}

export async function latestEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** The oldest event kept (0 when there is none): the ones before it were pruned. */
export async function oldestEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}
