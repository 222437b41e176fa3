import { EventEmitter } from 'node:events'
import pg from 'pg'
import { connectionFault, type Db } from '../db/index.js'
import { compiledQuery } from '../db/compiledQuery.js'
import type { OrderEventRow } from '../db/tables/orderEvents.js'
import { onLocalPosition, parsePositionNote, POSITION_CHANNEL_PREFIX, type PositionNote } from '../courier/riderPositions.js'
import { onLocalOrderChange, ORDER_CHANGE_CHANNEL_PREFIX, parseOrderChangeNote, type OrderChangeNote } from './orderChanges.js'

// Fan-out of committed order events to this process's listeners. Each process follows the event
// table with a cursor: on SQLite (one process) a signal of this process wakes it; on PostgreSQL a
// dedicated connection LISTENs on the schema's channel, whose notifications carry the event id
// and arrive only after the writing transaction committed. Event ids commit in increasing order,
// so reading "after the cursor" never skips one; a missed notification is made up by the next.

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
  /** The id of the newest event handed to the listeners (or present at start). */
  cursor(): number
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

/** A failed read is tried again after this long (the database may be restarting). */
const RETRY_READ_MS = 1000

function tail(db: Db, startAt: number, log: BusLog) {
  const listeners = new Set<EventListener>()
  let cursor = startAt
  let running: Promise<void> | null = null
  let again = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  async function readAll(): Promise<void> {
    for (;;) {
      const rows = await eventsAfter.rows(db, { cursor, limit: BATCH })
      for (const row of rows) {
        cursor = row.id
        for (const listener of [...listeners]) {
          try {
            listener(row)
          } catch (err) {
            log.warn({ err }, 'order event listener failed')
          }
        }
      }
      if (rows.length < BATCH) return
    }
  }

  // One reader at a time; a wake-up during a read makes it read once more.
  function drain(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await readAll()
        } while (again)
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
    drain,
    idle: async () => {
      stopped = true
      clearTimeout(retry)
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
  const t = tail(db, await newestId(db), log)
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
  const t = tail(db, await newestId(db), opts.log)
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
