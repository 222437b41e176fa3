import type { ServerResponse } from 'node:http'
import { ORDER_CHANGED_EVENT, ORDER_EVENT, RESET_EVENT, type OrderChanged, type OrderEvent } from '@contract/orderEvents.js'
import { POSITION_EVENT, type RiderPosition } from '@contract/riderPositions.js'
import type { Db } from '../db/index.js'
import type { OrderEventRow } from '../db/tables/orderEvents.js'
import type { EventBus } from './eventBus.js'
import { audienceOf, eventFor, eventsAfter, latestEventId, oldestEventId } from './orderEvents.js'
import { liveSessions, type StreamViewer } from './eventTickets.js'
import { liveConsoleSessions } from '../console/eventTickets.js'
import { FLAG } from '@contract/flags.js'

// The open event streams of this process. A stream that reconnects with the last id it saw first
// gets the rows it missed, read from the table, then the live ones; live rows that arrive while
// the replay is read wait in the stream's buffer, and an id already sent is never sent again.
//
// A stream lives on its session: every few seconds one batched query reads the sessions of all
// open streams, and a stream whose session ended (signed out, expired, the user disabled) or whose
// roles changed is closed. The sessions table is shared, so a sign-out through any process ends
// the streams of every process. The phone reconnects on its own and gets what its rights are now.
//
// Ten thousand open streams are cheap: the streams are indexed by user, by rider and by order
// desk, so an event visits only the streams that may see it, its frame is encoded once for each way
// it is seen (as the orderer, as a rider, as the desk) and the same bytes go to every such stream;
// one timer writes every heartbeat, and a stream holds nothing but its response, its viewer and its
// position.

export interface StreamOptions {
  /** A comment line this often keeps proxies from closing a quiet stream. */
  heartbeatMs: number
  /** Rows replayed at most; beyond that the phone is told to reload what it shows. */
  replayLimit: number
  /** A client that reads slower than this many bytes behind is dropped (it reconnects and replays). */
  maxBacklogBytes?: number
  /** How often the open streams' sessions are checked. */
  sessionCheckMs: number
  /** Streams of one session at once; opening one more closes its oldest. */
  maxPerSession: number
  /** Where a failed session check is told (the streams stay open until a check succeeds). */
  log?: { warn(obj: unknown, msg: string): void }
}

interface Stream {
  viewer: StreamViewer
  res: ServerResponse
  /** The newest id written to this stream. */
  sent: number
  /** Live rows held back while the replay is read; null once live. */
  held: OrderEventRow[] | null
  /** Ids ahead of the bus committed before the stream opened (ascending), not to be sent; null once passed. */
  before: number[] | null
}

/** The stream's headers: no caching, no transformation (compression) and no buffering by proxies. */
export const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
} as const

/** The browser waits this long before its own reconnect. */
const RETRY_MS = 3000
/** After a close for a shutdown: soon, to another process behind the load balancer. */
const CLOSING_RETRY_MS = 500

function frame(id: number, event: string, data: unknown): string {
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

const PING = Buffer.from(': ping\n\n')

function listAdd<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  const list = lists.get(key)
  if (list) list.push(value)
  else lists.set(key, [value])
}

function listRemove<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  const list = lists.get(key)
  if (!list) return
  const at = list.indexOf(value)
  if (at >= 0) list.splice(at, 1)
  if (list.length === 0) lists.delete(key)
}

export function eventStreams(db: Db, bus: EventBus, opts: StreamOptions) {
  const streams = new Map<ServerResponse, Stream>()
  /** Open streams by the viewer's user id (an event names its orderer and its rider); a user has few. */
  const byUser = new Map<number, Stream[]>()
  /** Open streams of riders (an order newly open to riders reaches all of them). */
  const riders = new Set<Stream>()
  /** Open streams of the order desk (every order reaches them). */
  const desks = new Set<Stream>()
  /** Open streams by session, oldest first. */
  const bySession = new Map<string, Stream[]>()
  /** Streams still reading their replay. */
  const replaying = new Set<Stream>()
  const maxBacklog = opts.maxBacklogBytes ?? 1024 * 1024

  function add(s: Stream): void {
    streams.set(s.res, s)
    const { id, isRider, sessionHash } = s.viewer
    listAdd(byUser, id, s)
    if (isRider) riders.add(s)
    if (s.viewer.operator) desks.add(s)
    listAdd(bySession, sessionHash, s)
  }

  function remove(s: Stream): void {
    if (streams.get(s.res) !== s) return
    streams.delete(s.res)
    listRemove(byUser, s.viewer.id, s)
    riders.delete(s)
    desks.delete(s)
    replaying.delete(s)
    listRemove(bySession, s.viewer.sessionHash, s)
  }

  // One listener for every response: a stream keeps no closure of its own.
  function closed(this: ServerResponse): void {
    const s = streams.get(this)
    if (s) remove(s)
  }

  function write(s: Stream, chunk: string | Buffer): void {
    if (s.res.destroyed || s.res.writableEnded) return
    s.res.write(chunk)
    if (s.res.writableLength > maxBacklog) s.res.destroy()
  }

  /** Whether the row came before the stream opened (and passes it then). */
  function earlier(s: Stream, row: OrderEventRow): boolean {
    if (!s.before) return false
    const was = s.before.includes(row.id)
    if (row.id >= (s.before.at(-1) ?? 0)) s.before = null
    return was
  }

  /** A row replayed or held back during a replay: encoded for this stream alone. */
  function deliver(s: Stream, row: OrderEventRow): void {
    if (row.id <= s.sent || earlier(s, row)) return
    s.sent = row.id
    const event = eventFor(row, s.viewer)
    if (event) write(s, frame(row.id, ORDER_EVENT, event))
  }

  /** A live row: to the streams that may see it, each way of seeing it encoded once. */
  function fanOut(row: OrderEventRow): void {
    for (const s of replaying) s.held?.push(row)
    const encoded: Partial<Record<OrderEvent['as'], Buffer>> = {}
    const offer = (s: Stream) => {
      if (s.held || row.id <= s.sent || earlier(s, row)) return
      const as = audienceOf(row, s.viewer)
      if (!as) return
      s.sent = row.id
      write(s, (encoded[as] ??= Buffer.from(frame(row.id, ORDER_EVENT, eventFor(row, s.viewer)))))
    }
    // Whoever may see an event is its orderer, its rider, (open to riders) any rider, and the order
    // desk. A copy of a user's few streams: a write may end one.
    byUser.get(row.user_id)?.slice().forEach(offer)
    if (row.rider_id !== null) byUser.get(row.rider_id)?.slice().forEach(offer)
    if (row.to_riders === FLAG.on) riders.forEach(offer)
    desks.forEach(offer)
  }

  const unsubscribe = bus.subscribe(fanOut)

  const unsubscribePositions = bus.subscribePositions((note) => {
    const position: RiderPosition = { order_sn: note.order_sn, lat: note.lat, lng: note.lng, updated_at: note.updated_at }
    const text = `event: ${POSITION_EVENT}\ndata: ${JSON.stringify(position)}\n\n`
    // The ordering user's phones, and the order desk (every order).
    for (const s of [...(byUser.get(note.user_id) ?? []), ...desks]) write(s, text)
  })

  const unsubscribeOrderChanges = bus.subscribeOrderChanges((note) => {
    const changed: OrderChanged = { kind: note.kind, order_sn: note.order_sn, change: note.change }
    const text = `event: ${ORDER_CHANGED_EVENT}\ndata: ${JSON.stringify(changed)}\n\n`
    // The ordering user's phones, and the order desk (every order); a desk stream once.
    for (const s of new Set([...(byUser.get(note.user_id) ?? []).filter((s) => !s.viewer.operator), ...desks])) write(s, text)
  })

  const heartbeat = setInterval(() => {
    for (const s of streams.values()) write(s, PING)
  }, opts.heartbeatMs)
  heartbeat.unref()

  function end(s: Stream): void {
    remove(s)
    s.res.end()
  }

  /** Closes the streams whose session no longer opens them with the rights they were opened with. */
  async function checkSessions(now = Date.now()): Promise<number> {
    if (streams.size === 0) return 0
    const open = [...streams.values()]
    const hashes = (operator: boolean) => [...new Set(open.filter((s) => !!s.viewer.operator === operator).map((s) => s.viewer.sessionHash))]
    // Phones by the app's sessions, the order desk by the console's.
    const [phones, desks] = await Promise.all([liveSessions(db, hashes(false), now), liveConsoleSessions(db, hashes(true), now)])
    let ended = 0
    for (const s of open) {
      const v = (s.viewer.operator ? desks : phones).get(s.viewer.sessionHash)
      if (v && v.id === s.viewer.id && v.isRider === s.viewer.isRider && v.isStore === s.viewer.isStore) continue
      end(s)
      ended++
    }
    return ended
  }

  let checking = false
  const sessionCheck = setInterval(() => {
    if (checking) return
    checking = true
    checkSessions()
      .catch((err: unknown) => opts.log?.warn({ err }, 'event stream session check failed'))
      .finally(() => (checking = false))
  }, opts.sessionCheckMs)
  sessionCheck.unref()

  /**
   * Makes room for one more stream of the session by closing its oldest. Refusing instead would
   * lock out a page whose own earlier connection died unnoticed (a phone that changed networks):
   * the newest connection is the one a phone is using.
   */
  function makeRoom(sessionHash: string): void {
    const same = [...(bySession.get(sessionHash) ?? [])]
    for (const oldest of same.slice(0, Math.max(0, same.length - opts.maxPerSession + 1))) end(oldest)
  }

  return {
    /** Serves one stream on a response the caller handed over; `lastId` null: live rows only. */
    async open(res: ServerResponse, viewer: StreamViewer, lastId: number | null, headers: Record<string, unknown> = {}): Promise<void> {
      // Just after the process started, once what was being written then has ended: from here on
      // every id committed is after the cursor.
      await bus.settled()
      if (res.destroyed || res.socket?.destroyed) return
      // No id: what commits from now on. Rows the bus has yet to hand on may have committed before.
      const s: Stream = { viewer, res, sent: lastId ?? bus.cursor(), held: [], before: null }
      makeRoom(viewer.sessionHash)
      add(s)
      replaying.add(s)
      res.once('close', closed)
      res.socket?.setNoDelay(true)
      res.socket?.setTimeout(0)
      try {
        if (lastId === null) {
          const before = await bus.committedAhead()
          if (before.length > 0) s.before = before
        }
      } catch {
        res.destroy()
        return
      }
      if (res.destroyed) return
      res.writeHead(200, { ...headers, ...STREAM_HEADERS })
      write(s, `retry: ${RETRY_MS}\n: open\n\n`)
      try {
        if (lastId !== null) {
          // Up to the bus's cursor: a larger id may still have a smaller one commit before it, and
          // it comes live (held while this is read) in its turn.
          const rows = await eventsAfter(db, viewer, lastId, bus.cursor(), opts.replayLimit + 1)
          const last = rows.at(-1)
          if (last !== undefined && rows.length > opts.replayLimit) {
            // Too much was missed: the phone reloads, and goes on from here.
            const upto = Math.max(bus.cursor(), last.id)
            s.sent = upto
            write(s, frame(upto, RESET_EVENT, { id: upto }))
          } else if (rows.length === 0 && lastId > (await latestEventId(db))) {
            // An id this database never gave (it was reset): start over from its newest final one.
            s.sent = bus.cursor()
            write(s, frame(s.sent, RESET_EVENT, { id: s.sent }))
          } else if (lastId + 1 < (await oldestEventId(db))) {
            // Events after its id were pruned: what it missed is no longer complete, so it reloads.
            const upto = Math.max(bus.cursor(), lastId, rows.at(-1)?.id ?? 0)
            s.sent = upto
            write(s, frame(upto, RESET_EVENT, { id: upto }))
          } else {
            for (const row of rows) deliver(s, row)
          }
        }
      } catch {
        res.destroy()
        return
      }
      const held = s.held ?? []
      s.held = null
      replaying.delete(s)
      for (const row of held) deliver(s, row)
    },
    count: () => streams.size,
    checkSessions,
    /** Ends at once the streams of the viewers a change of access concerns (the check is the backstop). */
    endWhere(concerns: (viewer: StreamViewer) => boolean): number {
      let ended = 0
      for (const s of [...streams.values()]) {
        if (!concerns(s.viewer)) continue
        end(s)
        ended++
      }
      return ended
    },
    /** Ends every stream with a short reconnect wait (the service is stopping; the phones reconnect elsewhere). */
    closeAll(): void {
      clearInterval(heartbeat)
      clearInterval(sessionCheck)
      unsubscribe()
      unsubscribePositions()
      unsubscribeOrderChanges()
      for (const s of streams.values()) {
        if (!s.res.destroyed) s.res.end(`retry: ${CLOSING_RETRY_MS}\n: closing\n\n`)
      }
      streams.clear()
      byUser.clear()
      riders.clear()
      desks.clear()
      bySession.clear()
      replaying.clear()
    },
  }
}

export type EventStreams = ReturnType<typeof eventStreams>
