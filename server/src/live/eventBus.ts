import { EventEmitter } from 'node:events'
import pg from 'pg'
import { sql } from 'kysely'
import { connectionFault, type Db } from '../db/index.js'
import { compiledQuery } from '../db/compiledQuery.js'
import type { OrderEventRow } from '../db/tables/orderEvents.js'
import { onLocalPosition, parsePositionNote, POSITION_CHANNEL_PREFIX, type PositionNote } from '../courier/riderPositions.js'
import { onLocalOrderChange, ORDER_CHANGE_CHANNEL_PREFIX, parseOrderChangeNote, type OrderChangeNote } from './orderChanges.js'

// Fan-out of committed order events to this process's listeners. Each process follows the event
// table with a cursor: on SQLite (one process) a signal of this process wakes it; on PostgreSQL a
// dedicated connection LISTENs on the schema's channel, whose notifications carry the event id
// and arrive only after the writing transaction committed. A missed notification is made up by
// the next.
//
// The cursor only passes ids no transaction can still commit below it. On SQLite ids commit in
// increasing order (one writer). On PostgreSQL writers run in parallel, so a smaller id can commit
// after a larger one; every writer has its transaction id before it draws an event id, so the ids
// up to the newest one a snapshot sees were drawn by transactions older than the snapshot's xmax.
// Once a later snapshot's xmin (its oldest running transaction) has reached that xmax, every one
// of them has ended, and the ids up to that newest one are final: the cursor moves there. Until
// then the reader looks again shortly (and on every notification).

const written = new EventEmitter()
written.setMaxListeners(0)

let announced = false

/**
 * An event row was written on this process (SQLite); the bus reads it once its transaction ended.
 * The events of one change (placed and paid) wake it once.
 */
export function announceWritten(): void {
  if (announced) return
  announced = true
  setImmediate(() => {
    announced = false
    written.emit('written')
  })
}

export type EventListener = (row: OrderEventRow) => void
export type PositionListener = (note: PositionNote) => void
export type OrderChangeListener = (note: OrderChangeNote) => void

export interface EventBus {
  /** Listeners get each committed event once, in id order. */
  subscribe(listener: EventListener): () => void
  /** Riders' new positions, live only: a listener that was not there misses them. */
  subscribePositions(listener: PositionListener): () => void
  /** Changes of top-up, video and VIP orders, live only like the positions. */
  subscribeOrderChanges(listener: OrderChangeListener): () => void
  /** The id of the newest event handed to the listeners (or present at start): no smaller id commits later. */
  cursor(): number
  /** Resolves once the cursor is final (on PostgreSQL, once the transactions running at start ended). */
  settled(): Promise<void>
  /** Reads what was committed since the cursor (also done on every wake-up). */
  drain(): Promise<void>
  stop(): Promise<void>
}

export interface BusLog {
  warn(obj: unknown, msg?: string): void
}

const BATCH = 500

// Read after every order change.
const eventsAfter = compiledQuery((db, v: { cursor: number; limit: number }) =>
  db.selectFrom('order_events').selectAll().where('id', '>', v.cursor).orderBy('id').limit(v.limit),
)

/** The rows after the cursor with the statement's snapshot bounds (PostgreSQL; xid8 as text). */
interface HorizonRow extends OrderEventRow {
  snapshot_xmin: string
  snapshot_xmax: string
  newest_id: number | null
}

// The same read on PostgreSQL, with the bounds of the snapshot it was read in (one statement, one
// snapshot); a row of nulls but the bounds when there is nothing after the cursor.
const eventsAfterInSnapshot = compiledQuery((db, v: { cursor: number; limit: number }) => {
  const query = sql<HorizonRow>`select s.snapshot_xmin, s.snapshot_xmax, s.newest_id, e.*
    from (select pg_snapshot_xmin(pg_current_snapshot())::text as snapshot_xmin, pg_snapshot_xmax(pg_current_snapshot())::text as snapshot_xmax,
      (select max(id) from order_events) as newest_id) s
    left join lateral (select * from order_events where id > ${v.cursor} order by id limit ${v.limit}) e on true
    order by e.id`
  return { compile: () => query.compile(db) }
})

/** The rows after the cursor and, on PostgreSQL, the snapshot's bounds and the newest id it sees. */
interface Read {
  rows: OrderEventRow[]
  snapshot?: { xmin: bigint; xmax: bigint; newest: number }
}

async function readLocal(db: Db, cursor: number, limit: number): Promise<Read> {
  return { rows: await eventsAfter.rows(db, { cursor, limit }) }
}

async function readInSnapshot(db: Db, cursor: number, limit: number): Promise<Read> {
  const found = await eventsAfterInSnapshot.rows(db, { cursor, limit })
  const first = found[0]
  if (!first) throw new Error('the snapshot read answered no row')
  const rows: OrderEventRow[] = []
  for (const { snapshot_xmin: _xmin, snapshot_xmax: _xmax, newest_id: _newest, ...row } of found) if (row.id !== null) rows.push(row)
  return { rows, snapshot: { xmin: BigInt(first.snapshot_xmin), xmax: BigInt(first.snapshot_xmax), newest: Number(first.newest_id ?? 0) } }
}

/** A failed read is tried again after this long (the database may be restarting). */
const RETRY_READ_MS = 1000
/** Rows read but not yet final are looked at again after this long at first, then less often. */
const RECHECK_FIRST_MS = 4
const RECHECK_MAX_MS = 200
const MAX_MARKS = 64

/** The ids up to `upto` are final once a snapshot's xmin reaches `xmax`. */
interface Mark {
  upto: number
  xmax: bigint
}

function tail(db: Db, startAt: number, log: BusLog, read: (db: Db, cursor: number, limit: number) => Promise<Read>, pending?: Mark) {
  const listeners = new Set<EventListener>()
  let cursor = startAt
  let running: Promise<void> | null = null
  let again = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let recheck: ReturnType<typeof setTimeout> | undefined
  let recheckMs = RECHECK_FIRST_MS
  let stopped = false
  // Oldest first; both fields grow along the list.
  const marks: Mark[] = pending ? [pending] : []
  let settle: () => void = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))
  if (!pending) settle()

  function hand(row: OrderEventRow): void {
    cursor = row.id
    for (const listener of [...listeners]) {
      try {
        listener(row)
      } catch (err) {
        log.warn({ err }, 'order event listener failed')
      }
    }
  }

  /** How far the ids are final by this snapshot. */
  function finalUpTo(snapshot: { xmin: bigint; xmax: bigint }): number {
    const last = marks.at(-1)
    // Nothing running (or another server, whose transaction ids are not ours): all that is seen is final.
    if (snapshot.xmin === snapshot.xmax || (last && last.xmax > snapshot.xmax)) {
      const upto = Math.max(cursor, last?.upto ?? 0)
      marks.length = 0
      return snapshot.xmin === snapshot.xmax ? Infinity : upto
    }
    let upto = cursor
    while (marks[0] && marks[0].xmax <= snapshot.xmin) upto = Math.max(upto, (marks.shift() as Mark).upto)
    return upto
  }

  async function readAll(): Promise<void> {
    for (;;) {
      const { rows, snapshot } = await read(db, cursor, BATCH)
      if (!snapshot) {
        for (const row of rows) hand(row)
        if (rows.length < BATCH) return
        continue
      }
      const upto = finalUpTo(snapshot)
      if (marks.length === 0) settle()
      let handed = 0
      for (const row of rows) {
        if (row.id > upto) break
        hand(row)
        handed++
      }
      const seen = Math.max(snapshot.newest, cursor)
      if (seen > cursor && seen > (marks.at(-1)?.upto ?? 0)) {
        // Under a long transaction the newest mark takes over from the last (asking more of it).
        if (marks.length >= MAX_MARKS) marks.pop()
        marks.push({ upto: seen, xmax: snapshot.xmax })
      }
      if (handed < BATCH) return
    }
  }

  function scheduleRecheck(progressed: boolean): void {
    if (progressed) recheckMs = RECHECK_FIRST_MS
    if (stopped || recheck || marks.length === 0) return
    recheck = setTimeout(() => {
      recheck = undefined
      void drain()
    }, recheckMs)
    recheck.unref()
    recheckMs = Math.min(recheckMs * 2, RECHECK_MAX_MS)
  }

  // One reader at a time; a wake-up during a read makes it read once more.
  function drain(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      const from = cursor
      try {
        do {
          again = false
          await readAll()
        } while (again)
        scheduleRecheck(cursor > from)
      } catch (err) {
        log.warn({ db: connectionFault(err) }, 'reading order events failed')
        // What was committed meanwhile is read from the cursor once the database answers.
        if (!stopped && !retry) {
          retry = setTimeout(() => {
            retry = undefined
            void drain()
          }, RETRY_READ_MS)
          retry.unref()
        }
      } finally {
        running = null
      }
    })()
    return running
  }

  return {
    subscribe: (listener: EventListener) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    cursor: () => cursor,
    settled: () => settled,
    drain,
    idle: async () => {
      stopped = true
      clearTimeout(retry)
      clearTimeout(recheck)
      while (running) await running
    },
  }
}

async function newestId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** The bus of a SQLite database: this process's own writes wake it. */
export async function localEventBus(db: Db, log: BusLog): Promise<EventBus> {
  const t = tail(db, await newestId(db), log, readLocal)
  const wake = () => void t.drain()
  written.on('written', wake)
  const positions = new Set<PositionListener>()
  const stopPositions = onLocalPosition(db, (note) => handOn(positions, note, log))
  const changes = new Set<OrderChangeListener>()
  const stopChanges = onLocalOrderChange(db, (note) => handOn(changes, note, log))
  return {
    subscribe: t.subscribe,
    subscribePositions: (l) => (positions.add(l), () => void positions.delete(l)),
    subscribeOrderChanges: (l) => (changes.add(l), () => void changes.delete(l)),
    cursor: t.cursor,
    settled: t.settled,
    drain: t.drain,
    async stop() {
      written.off('written', wake)
      stopPositions()
      stopChanges()
      await t.idle()
    },
  }
}

export interface PostgresBusOptions {
  connectionString: string
  /** The schema the service's connections work in; its name makes the channel. */
  schema: string
  channelPrefix: string
  log: BusLog
  /** First wait before connecting the listener again after it broke. */
  retryMs?: number
  /** A connection attempt of the listener that takes longer fails (and is tried again). */
  connectTimeoutMs?: number
  /** Other notifications on the channel (their payloads do not start with a digit). */
  onNotice?: (payload: string) => void
  /** The listener began (true) or stopped (false) hearing the channel. */
  onHearing?: (hearing: boolean) => void
}

function handOn<N>(listeners: Set<(note: N) => void>, note: N, log: BusLog): void {
  for (const listener of [...listeners]) {
    try {
      listener(note)
    } catch (err) {
      log.warn({ err }, 'live note listener failed')
    }
  }
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/** The bus of a PostgreSQL database: one listening connection of this process, reconnected when it breaks. */
export async function postgresEventBus(db: Db, opts: PostgresBusOptions): Promise<EventBus> {
  // Starts at the newest id seen; the ids up to it are final once the transactions running then ended.
  const { snapshot: start } = await readInSnapshot(db, 2 ** 31 - 1, 1)
  if (!start) throw new Error('the snapshot read gave no bounds')
  const t = tail(db, start.newest, opts.log, readInSnapshot, start.xmin === start.xmax ? undefined : { upto: start.newest, xmax: start.xmax })
  const channel = `${opts.channelPrefix}${opts.schema}`
  const positionChannel = `${POSITION_CHANNEL_PREFIX}${opts.schema}`
  const positions = new Set<PositionListener>()
  const changeChannel = `${ORDER_CHANGE_CHANNEL_PREFIX}${opts.schema}`
  const changes = new Set<OrderChangeListener>()
  let client: pg.Client | null = null
  let stopped = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let wait = opts.retryMs ?? 500

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: opts.connectionString, connectionTimeoutMillis: opts.connectTimeoutMs ?? 0, keepAlive: true })
    c.on('notification', (n) => {
      if (n.channel === positionChannel) {
        const note = parsePositionNote(n.payload)
        if (note) handOn(positions, note, opts.log)
        return
      }
      if (n.channel === changeChannel) {
        const note = parseOrderChangeNote(n.payload)
        if (note) handOn(changes, note, opts.log)
        return
      }
      if (n.channel !== channel) return
      const payload = n.payload ?? ''
      // An event's payload is its id: nothing to read when the cursor is already there.
      if (/^\d/.test(payload)) {
        if (Number(payload) > t.cursor()) void t.drain()
      } else opts.onNotice?.(payload)
    })
    c.on('error', (err) => {
      opts.log.warn({ db: connectionFault(err) }, 'order event listener lost its connection')
      broken(c)
    })
    c.on('end', () => broken(c))
    try {
      await c.connect()
      await c.query(`listen ${quoteIdent(positionChannel)}`)
      await c.query(`listen ${quoteIdent(changeChannel)}`)
      await c.query(`listen ${quoteIdent(channel)}`)
    } catch (err) {
      c.end().catch(() => {})
      throw err
    }
    if (stopped) {
      await c.end().catch(() => {})
      return
    }
    client = c
    wait = opts.retryMs ?? 500
    // What was kept while no connection listened may have changed unheard.
    opts.onHearing?.(true)
    // Whatever was committed while no connection listened.
    void t.drain()
  }

  function broken(c: pg.Client): void {
    if (client !== c) return
    client = null
    opts.onHearing?.(false)
    c.end().catch(() => {})
    schedule()
  }

  function schedule(): void {
    if (stopped || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch((err) => {
        opts.log.warn({ db: connectionFault(err) }, 'order event listener could not connect')
        wait = Math.min(wait * 2, 30_000)
        schedule()
      })
    }, wait)
  }

  await connect()
  return {
    subscribe: t.subscribe,
    subscribePositions: (l) => (positions.add(l), () => void positions.delete(l)),
    subscribeOrderChanges: (l) => (changes.add(l), () => void changes.delete(l)),
    cursor: t.cursor,
    settled: t.settled,
    drain: t.drain,
    async stop() {
      stopped = true
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => {})
      await t.idle()
    },
  }
}
