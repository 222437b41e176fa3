// The app's live courier order events: one event stream for the app, opened with a ticket of the
// session, and the composable through which a page follows it while it is on screen.
import { effectScope, getCurrentInstance, onBeforeUnmount, watch } from 'vue'
import { ORDER_CHANGED_EVENT, ORDER_CHANGES, ORDER_EVENT, RESET_EVENT, type OrderChanged, type OrderEvent } from '@contract/orderEvents.js'
import { POSITION_EVENT, type RiderPosition } from '@contract/riderPositions.js'
import { getApp, type AppObject } from '@/appState'
import { createEventStream, type EventSourceLike, type EventStream, type StreamDelivery } from '@/platform/eventStream'
import { addPageHook, tryUsePage } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/page'
import * as transport from '@/platform/transport'
import { getStaticConfig } from './config'
import { composeUrl, isOwnService, requestHeaders } from './zo.base/request'
import { EVENT_STREAM_PATH, eventTicket } from '@contract/api/live.js'
import type { AnswerOf } from '@contract/api/endpoint.js'

const TICKET_TIMEOUT_MS = 20_000
const EXPIRED_CODES: unknown[] = ['login-out', 'login-error']

/** A change a page reacts to: an order's event, or "reload what you show" after too much was missed. */
export type LiveChange = { type: 'order'; event: OrderEvent } | { type: 'reset' }

/**
 * Trades the session for a ticket of the stream; null without a session (or with a dead one). Sent
 * past `ask`: a dead session here is no notice to the user, only no stream.
 */
function fetchTicket(app: AppObject): Promise<string | null> {
  const g = app.globalData
  if (!g.token) return Promise.resolve(null)
  return new Promise((resolve, reject) => {
    const serveHost = getStaticConfig('serve_host')
    const url = composeUrl(eventTicket.path, serveHost)
    transport.request(
      { url, method: eventTicket.method, fields: {}, headers: requestHeaders(g, isOwnService(url, serveHost)), timeout: TICKET_TIMEOUT_MS },
      {
        success(body) {
          const res = body as { code?: unknown; message?: unknown; data?: Partial<AnswerOf<typeof eventTicket>> } | null
          if (res?.code === 'success' && typeof res.data?.ticket === 'string') resolve(res.data.ticket)
          else if (EXPIRED_CODES.includes(res?.code)) resolve(null)
          else reject(new Error(String(res?.message ?? 'no ticket')))
        },
        fail: reject,
      },
    )
  })
}

function streamAddress(ticket: string, lastId: number | null): string {
  const url = `${getStaticConfig('serve_host')}${EVENT_STREAM_PATH}?ticket=${encodeURIComponent(ticket)}`
  return lastId === null ? url : `${url}&last_event_id=${lastId}`
}

let makeSource: ((url: string) => EventSourceLike) | undefined
const streams = new WeakMap<AppObject, EventStream>()

/** Replaces the browser's EventSource (tests). */
export function setEventSourceFactory(create: ((url: string) => EventSourceLike) | undefined): void {
  makeSource = create
}

/** The app's one stream, made on first use; it follows the session token. */
export function orderEventStream(): EventStream {
  const app = getApp()
  let stream = streams.get(app)
  if (!stream) {
    const made = createEventStream({
      ticket: () => fetchTicket(app),
      address: streamAddress,
      types: [ORDER_EVENT],
      resets: [RESET_EVENT],
      live: [POSITION_EVENT, ORDER_CHANGED_EVENT],
      create: makeSource,
    })
    stream = made
    streams.set(app, made)
    // Lives with the app, not with the page that happened to ask first.
    effectScope(true).run(() =>
      watch(
        () => app.globalData.token,
        () => made.restart(),
      ),
    )
  }
  return stream
}

function toChange(d: StreamDelivery): LiveChange | null {
  if (d.type === 'reset') return { type: 'reset' }
  if (d.message.type !== ORDER_EVENT) return null
  const e = d.message.data as Partial<OrderEvent> | null
  if (!e || typeof e.order_sn !== 'string' || typeof e.kind !== 'string') return null
  return { type: 'order', event: e as OrderEvent }
}

/**
 * Follows the order events while the page is on screen: listening starts when it is shown and
 * stops when it is hidden; shown again, it first gets what came while it was away. Returns the
 * stop, for a caller that follows from outside a component's setup (code loaded later).
 */
export function followOrderEvents(page: PageInstance, handler: (change: LiveChange) => void): () => void {
  let stop: (() => void) | null = null
  let since: number | null = null
  const listen = (d: StreamDelivery) => {
    const change = toChange(d)
    if (change) handler(change)
  }
  const start = () => {
    if (stop) return
    const stream = orderEventStream()
    stop = stream.subscribe(listen, since ?? stream.position())
  }
  const pause = () => {
    if (!stop) return
    since = orderEventStream().position()
    stop()
    stop = null
  }
  const removers = [addPageHook(page, 'show', start), addPageHook(page, 'hide', pause), addPageHook(page, 'unload', pause)]
  // Made after the page was shown (a component that appears later): start at once.
  if (page.loaded && page.visible) start()
  return () => {
    pause()
    for (const remove of removers) remove()
  }
}

/** `followOrderEvents` for the page of the component being set up, until it unmounts. */
export function useOrderEvents(handler: (change: LiveChange) => void): void {
  const page = tryUsePage()
  if (!page) return
  const stop = followOrderEvents(page, handler)
  if (getCurrentInstance()) onBeforeUnmount(stop)
}

/**
 * A refresh for a burst of changes: one run at a time, and a change during a run makes one more
 * run after it (never more). `run` calls `done` when its answer is in.
 */
export function coalesced(run: (done: () => void) => void): () => void {
  let running = false
  let again = false
  const go = () => {
    running = true
    again = false
    let finished = false
    run(() => {
      if (finished) return
      finished = true
      running = false
      if (again) go()
    })
  }
  return () => {
    if (running) again = true
    else go()
  }
}

function toPosition(d: StreamDelivery): RiderPosition | null {
  if (d.type !== 'message' || d.message.type !== POSITION_EVENT) return null
  const p = d.message.data as Partial<RiderPosition> | null
  if (!p || typeof p.order_sn !== 'string' || ![p.lat, p.lng, p.updated_at].every((n) => typeof n === 'number' && Number.isFinite(n))) return null
  return p as RiderPosition
}

/**
 * Live-only frames of one kind while the page is on screen: what came while the page was hidden is
 * not handed over, so `shown` runs each time it is shown again (read what it shows then).
 */
function useLiveFrames<T>(read: (d: StreamDelivery) => T | null, received: (frame: T) => void, shown: () => void): void {
  const page = tryUsePage()
  if (!page) return
  let stop: (() => void) | null = null
  let hidden = false
  const start = () => {
    if (stop) return
    stop = orderEventStream().subscribe((d) => {
      const frame = read(d)
      if (frame) received(frame)
    })
    if (hidden) shown()
    hidden = false
  }
  const pause = () => {
    stop?.()
    stop = null
    hidden = true
  }
  const removers = [addPageHook(page, 'show', start), addPageHook(page, 'hide', pause), addPageHook(page, 'unload', pause)]
  if (page.loaded && page.visible) start()
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      pause()
      for (const remove of removers) remove()
    })
}

/** The rider positions of the user's orders while the page is on screen (`shown`: read the last position). */
export function useRiderPositions(moved: (position: RiderPosition) => void, shown: () => void): void {
  useLiveFrames(toPosition, moved, shown)
}

function toOrderChanged(d: StreamDelivery): OrderChanged | null {
  if (d.type !== 'message' || d.message.type !== ORDER_CHANGED_EVENT) return null
  const c = d.message.data as Partial<OrderChanged> | null
  if (!c || typeof c.order_sn !== 'string' || typeof c.kind !== 'string' || !ORDER_CHANGES.includes(c.change as OrderChanged['change'])) return null
  return c as OrderChanged
}

/** Changes of the user's top-up, video and VIP orders while the page is on screen (`shown`: reload what it shows). */
export function useOrderChanges(changed: (change: OrderChanged) => void, shown: () => void): void {
  useLiveFrames(toOrderChanged, changed, shown)
}
