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
// dedicated connection LISTENs on the schema's channel, whose notifications carry an event id.
// A writer announces its newest id before it commits, once for all the writers of the moment of a
// process (a connection of the bus sends it; a notification in every writer's transaction would
// make their commits queue on the lock PostgreSQL takes for it): a listener that hears an id reads
// until that id's transaction has ended, whether it committed or not.
//
// The cursor only passes ids no transaction can still commit below it. On SQLite ids commit in
// increasing order (one writer). On PostgreSQL writers run in parallel, so a smaller id can commit
// after a larger one. Every writer has its transaction id and then holds the writers' shared mark
// before it draws an event id, until it ends. So whoever drew an id up to the newest one a read's
// snapshot sees (or one heard of before the read) and had not ended is among the mark's holders
// that the same read finds in the lock table. Once a later snapshot shows none of those running,
// the ids up to that newest one are final: the cursor moves there. Only the schema's event writers
// are waited for, not every transaction of the server. Until then the reader looks again shortly
// (and on every notification).

const written = new EventEmitter()
written.setMaxListeners(0)

let announced = false

/** This process's PostgreSQL buses by the database's adapter (its transactions share it): they send the announcements. */
const announcers = new WeakMap<object, (id: number) => Promise<void>>()

/**
 * An event id was drawn in a transaction not yet committed (PostgreSQL); resolves once its
 * announcement was sent. False when this process has no bus on that database (the writer
 * notifies in its transaction).
 */
export async function announceDrawn(trx: Db, id: number): Promise<boolean> {
  const announce = announcers.get(trx.getExecutor().adapter)
  if (!announce) return false
  await announce(id)
  return true
}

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
  /** Ids committed after the cursor, not yet handed on (a stream opening now has them as before its time). */
  committedAhead(): Promise<number[]>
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

// When a stream opens with no id of its own.
const idsAfter = compiledQuery((db, v: { cursor: number; limit: number }) =>
  db.selectFrom('order_events').select('id').where('id', '>', v.cursor).orderBy('id').limit(v.limit),
)

/** The rows after the cursor with what the snapshot they were read in shows (PostgreSQL). */
interface SnapshotRow extends OrderEventRow {
  /** Transactions running at the snapshot below its xmax, and its xmax (xid8 as text). */
  snapshot_running: string[]
  snapshot_xmax: string
  /** The transactions holding the writers' mark of this schema, as the lock table has them afterwards (xid as text). */
  writing: string[]
  newest_id: number | null
}

/**
 * Every event writer holds a shared advisory lock on (this key of its schema, 0) from before it
 * draws an id until it ends (shared: writers never wait for one another); the lock table tells the
 * readers who is writing.
 */
export const WRITERS_KEY_PREFIX = 'order_event_writers_'
const writersKey = sql`hashtext(${WRITERS_KEY_PREFIX} || current_schema())::oid`

// The same read on PostgreSQL, with what its snapshot shows (one statement, one snapshot): the
// transactions running, the event writers among the lock's holders, and the newest id; a row of
// nulls but those when there is nothing after the cursor.
const eventsAfterInSnapshot = compiledQuery((db, v: { cursor: number; limit: number }) => {
  const query = sql<SnapshotRow>`select s.snapshot_running, s.snapshot_xmax, s.writing, s.newest_id, e.*
    from (select array(select x::text from pg_snapshot_xip(pg_current_snapshot()) x) as snapshot_running,
      pg_snapshot_xmax(pg_current_snapshot())::text as snapshot_xmax,
      array(select t.transactionid::text from pg_locks l join pg_locks t on t.virtualtransaction = l.virtualtransaction
        where l.locktype = 'advisory' and l.database = (select oid from pg_database where datname = current_database())
          and l.classid = ${writersKey} and l.objid = 0 and l.objsubid = 2 and l.granted
          and t.locktype = 'transactionid' and t.mode = 'ExclusiveLock' and t.granted) as writing,
      (select max(id) from order_events) as newest_id) s
    left join lateral (select * from order_events where id > ${v.cursor} order by id limit ${v.limit}) e on true
    order by e.id`
  return { compile: () => query.compile(db) }
})

/**
 * What a snapshot shows: the transactions running below its xmax and the xmax (by their 32-bit
 * xid, as the lock table names them; one at or above the xmax is running too), the event writers
 * found in the lock table afterwards, the newest id.
 */
interface Snapshot {
  running: Set<number>
  xmax: number
  writers: number[]
  newest: number
}

/** The rows after the cursor and, on PostgreSQL, what the snapshot they were read in shows. */
interface Read {
  rows: OrderEventRow[]
  snapshot?: Snapshot
}

async function readLocal(db: Db, cursor: number, limit: number): Promise<Read> {
  return { rows: await eventsAfter.rows(db, { cursor, limit }) }
}

const XID_BITS = (1n << 32n) - 1n

async function readInSnapshot(db: Db, cursor: number, limit: number): Promise<Read> {
  const found = await eventsAfterInSnapshot.rows(db, { cursor, limit })
  const first = found[0]
  if (!first) throw new Error('the snapshot read answered no row')
  const rows: OrderEventRow[] = []
  for (const { snapshot_running: _running, snapshot_xmax: _xmax, writing: _writing, newest_id: _newest, ...row } of found) if (row.id !== null) rows.push(row)
  const running = new Set(first.snapshot_running.map((x) => Number(BigInt(x) & XID_BITS)))
  const snapshot = { running, xmax: Number(BigInt(first.snapshot_xmax) & XID_BITS), writers: first.writing.map(Number), newest: Number(first.newest_id ?? 0) }
  return { rows, snapshot }
}

/** Whether the transaction was running at the snapshot: listed, or not yet below its xmax (32-bit xids compare around the circle). */
function runningAt(snapshot: Snapshot, xid: number): boolean {
  return snapshot.running.has(xid) || (xid - snapshot.xmax) >>> 0 < 2 ** 31
}

/** A failed read is tried again after this long (the database may be restarting). */
const RETRY_READ_MS = 1000
/** Rows read but not yet final are looked at again after this long at first, then less often. */
const RECHECK_FIRST_MS = 4
const RECHECK_MAX_MS = 200
const MAX_MARKS = 64

/** The ids up to `upto` are final once a later snapshot shows none of `writers` running. */
interface Mark {
  upto: number
  writers: number[]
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
  /** The newest id heard of (drawn, maybe not yet committed). */
  let heard = 0
  /** The ids up to this are final. */
  let finalTo = startAt
  // Oldest first; both fields grow along the list.
  const marks: Mark[] = pending ? [pending] : []
  let settle: () => void = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))
  if (!pending) settle()

  function hand(row: OrderEventRow): void {
    cursor = row.id
    handOn(listeners, row, log)
  }

  /** Moves `finalTo` as far as this snapshot shows the ids final; `seen`: what it sees or was heard of before it. */
  function advance(snapshot: Snapshot): void {
    // Marks made by earlier reads: their writers, if ended before this snapshot, show here.
    while (marks[0] && !marks[0].writers.some((x) => runningAt(snapshot, x))) finalTo = Math.max(finalTo, (marks.shift() as Mark).upto)
  }

  async function readAll(): Promise<void> {
    for (;;) {
      const before = heard
      const { rows, snapshot } = await read(db, cursor, BATCH)
      if (!snapshot) {
        for (const row of rows) hand(row)
        if (rows.length < BATCH) return
        continue
      }
      const seen = Math.max(snapshot.newest, before, cursor)
      advance(snapshot)
      if (marks.length === 0) settle()
      let handed = 0
      for (const row of rows) {
        if (row.id > finalTo) break
        hand(row)
        handed++
      }
      if (seen > finalTo && seen > (marks.at(-1)?.upto ?? 0)) {
        // Under a long transaction the newest mark takes over from the last (waiting for its writers too).
        const writers = marks.length >= MAX_MARKS ? [...new Set([...(marks.pop() as Mark).writers, ...snapshot.writers])] : snapshot.writers
        marks.push({ upto: seen, writers })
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
    committedAhead: async () => (await idsAfter.rows(db, { cursor, limit: BATCH })).map((r) => r.id),
    drain,
    /** An id was drawn (maybe not yet committed): read until its transaction ended. */
    heard: (id: number): void => {
      if (id <= cursor) return
      heard = Math.max(heard, id)
      void drain()
    },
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
    committedAhead: t.committedAhead,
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
      log.warn({ err }, 'live listener failed')
    }
  }
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/**
 * Sends the newest id drawn on the channel; the promise of each id resolves once a notification
 * sent after it was drawn has been committed. One is sent at a time, for every id drawn meanwhile.
 */
function announcer(notifier: pg.Pool, channel: string, heard: (id: number) => void): (id: number) => Promise<void> {
  let newest = 0
  let sending: Promise<void> | null = null
  let next: Promise<void> | null = null
  function send(): Promise<void> {
    const p = notifier.query('select pg_notify($1, $2)', [channel, String(newest)]).then(() => {})
    sending = p
    p.finally(() => {
      if (sending === p) sending = null
    }).catch(() => {})
    return p
  }
  return (id) => {
    newest = Math.max(newest, id)
    // This process's own listeners need not wait for the notification.
    heard(id)
    if (!sending) return send()
    next ??= sending
      .catch(() => {})
      .then(() => {
        next = null
        return send()
      })
    return next
  }
}

/** The bus of a PostgreSQL database: one listening connection of this process, reconnected when it breaks. */
export async function postgresEventBus(db: Db, opts: PostgresBusOptions): Promise<EventBus> {
  // Starts at the newest id seen; the ids up to it are final once the transactions running then ended.
  const { snapshot: start } = await readInSnapshot(db, 2 ** 31 - 1, 1)
  if (!start) throw new Error('the snapshot read gave no bounds')
  const t = tail(db, start.newest, opts.log, readInSnapshot, start.writers.length === 0 ? undefined : { upto: start.newest, writers: start.writers })
  // The announcements: a connection of their own (a writer waiting for one holds a pool connection).
  const notifier = new pg.Pool({ connectionString: opts.connectionString, max: 1, connectionTimeoutMillis: opts.connectTimeoutMs ?? 0, keepAlive: true })
  notifier.on('error', (err) => opts.log.warn({ db: connectionFault(err) }, 'order event announcer lost its connection'))
  const announce = announcer(notifier, `${opts.channelPrefix}${opts.schema}`, t.heard)
  const adapter = db.getExecutor().adapter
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
      if (/^\d/.test(payload)) t.heard(Number(payload))
      else opts.onNotice?.(payload)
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

  try {
    await connect()
  } catch (err) {
    await notifier.end().catch(() => {})
    throw err
  }
  announcers.set(adapter, announce)
  return {
    subscribe: t.subscribe,
    subscribePositions: (l) => (positions.add(l), () => void positions.delete(l)),
    subscribeOrderChanges: (l) => (changes.add(l), () => void changes.delete(l)),
    cursor: t.cursor,
    settled: t.settled,
    committedAhead: t.committedAhead,
    drain: t.drain,
    async stop() {
      stopped = true
      clearTimeout(retry)
      if (announcers.get(adapter) === announce) announcers.delete(adapter)
      const c = client
      client = null
      await c?.end().catch(() => {})
      await notifier.end().catch(() => {})
      await t.idle()
    },
  }
}
