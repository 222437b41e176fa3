// The rider's actions on an order ("取件", "送达", a problem report) that survive a dead network:
// each carries an id made on the phone; one that cannot reach the service (no network, a time-out)
// is kept on the phone and sent again when the network returns or the app opens again, in the
// order made. The service does an id at most once, so sending again after a lost answer is safe.
import type { ShallowRef } from 'vue'
import { MAX_ORDER_PHOTOS, type RiderActionKind } from '@contract/orderEvents.js'
import { getApp } from '@/appState'
import { bus } from '@/platform/eventBus'
import { START_EVENT } from '@/appEvents'
import { createOfflineQueue, type OfflineQueue, type SendOutcome } from '@/platform/offlineQueue'
import { uploadImage } from './uploader'
import { NETWORK_ERROR } from './zo.base/request'
import type { Zo } from './zo.base/types'
import { deliverOrder, pickUpOrder, reportOrderProblem } from '@contract/api/rider.js'
import { RequestRefused } from '@/platform/refusal'
import type { ActionHandlers, KeptPhoto, KeptRiderAction, RiderAction } from './riderActionTypes'

/** The endpoint each action goes to; a kept action is sent again to the one of its kind. */
export const ACTION_ENDPOINTS = { pickup: pickUpOrder, deliver: deliverOrder, report: reportOrderProblem } as const satisfies Record<
  RiderActionKind,
  { path: string }
>
export const ACTION_LABELS: Record<RiderActionKind, string> = { pickup: '取件', deliver: '送达', report: '异常上报' }

/** Shown when an action could not reach the service and waits on the phone. */
export const KEPT_MESSAGE = '网络不佳，已保存，联网后自动提交'
export { WAITING_BADGE } from './waitingBadge'
export const syncedMessage = (kind: RiderActionKind) => `${ACTION_LABELS[kind]}已同步`
export const refusedMessage = (kind: RiderActionKind, orderSn: string, message: string) => `${ACTION_LABELS[kind]}未能完成（订单号${orderSn}）：${message}`

type Attempt = { outcome: 'done' } | { outcome: 'refused'; message: string } | { outcome: 'offline' }

/** A random UUID; also where the browser offers no `randomUUID` (a page served over plain http). */
export function newActionId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  // Sixteen bytes: indexes 6 and 8 are there.
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Sends the action to the endpoint of its kind, with the fields of that kind. */
function ask(zo: Zo, a: KeptRiderAction, options: { loading: '' | false; submit: boolean }): Promise<null> {
  const images = a.images.length > 0 ? { images: JSON.stringify(a.images) } : {}
  const opts = { ...options, quiet: true }
  if (a.kind === 'report') return zo.ask(ACTION_ENDPOINTS.report, { order_sn: a.order_sn, content: a.content ?? '', action_id: a.id, ...images }, opts)
  if (a.kind === 'deliver') {
    const cash = a.cash_received ? { cash_received: '1' } : {}
    return zo.ask(ACTION_ENDPOINTS.deliver, { order_sn: a.order_sn, ...cash, action_id: a.id, ...images }, opts)
  }
  return zo.ask(ACTION_ENDPOINTS.pickup, { order_sn: a.order_sn, action_id: a.id }, opts)
}

function upload(photo: Blob): Promise<{ src: string } | { refused: string } | 'offline'> {
  return new Promise((resolve) => {
    uploadImage(photo, {
      success: (image) => resolve({ src: image.src }),
      fail: (message) => resolve(message === NETWORK_ERROR ? 'offline' : { refused: message }),
    })
  })
}

/** Posts the action; no answer (or none the client can read, or a dead session) counts as offline. */
function post(zo: Zo, a: KeptRiderAction, loading: '' | false): Promise<Attempt> {
  return ask(zo, a, { loading, submit: loading === '' }).then(
    (): Attempt => ({ outcome: 'done' }),
    (error: unknown): Attempt => {
      if (!(error instanceof RequestRefused)) return { outcome: 'offline' }
      if (error.kind === 'refused') return { outcome: 'refused', message: error.message }
      // A second tap while the first is in flight sends nothing.
      if (error.kind === 'unsent') return { outcome: 'refused', message: '' }
      return { outcome: 'offline' }
    },
  )
}

function toKept(photo: Blob): Promise<KeptPhoto> {
  return photo.arrayBuffer().then((bytes) => ({ type: photo.type || 'image/jpeg', bytes }))
}

const fromKept = (p: KeptPhoto) => new Blob([p.bytes], { type: p.type })

/** Uploads the photos in order; stops at the first that cannot reach the service or is refused. */
async function uploadAll(
  a: KeptRiderAction,
  photos: Blob[],
  progress: (a: KeptRiderAction, rest: Blob[]) => Promise<void>,
): Promise<{ action: KeptRiderAction; rest: Blob[]; stop?: Attempt }> {
  let action = a
  let rest = photos
  for (let next = rest[0]; next !== undefined; next = rest[0]) {
    const r = await upload(next)
    if (r === 'offline') return { action, rest, stop: { outcome: 'offline' } }
    if ('refused' in r) return { action, rest, stop: { outcome: 'refused', message: r.refused } }
    action = { ...action, images: [...action.images, r.src] }
    rest = rest.slice(1)
    await progress(action, rest)
  }
  return { action, rest }
}

function rootZo(): Zo | undefined {
  const g = getApp().globalData
  return g.zo ?? g._zo?.init(getApp())
}

/** Sends one kept action again: photos first, then the action; says how it ended. */
async function sendKept(item: KeptRiderAction, keep: (changed: KeptRiderAction) => Promise<void>): Promise<SendOutcome> {
  const zo = rootZo()
  if (!zo || !getApp().globalData.token) return 'retry'
  const up = await uploadAll(item, item.photos.map(fromKept), async (action, rest) =>
    keep({ ...action, photos: item.photos.slice(item.photos.length - rest.length) }),
  )
  const attempt = up.stop ?? (await post(zo, up.action, false))
  if (attempt.outcome === 'offline') return 'retry'
  // Answered for good: done, or refused (the order was cancelled meanwhile…), which the rider is told.
  if (attempt.outcome === 'refused') zo.alert(refusedMessage(item.kind, item.order_sn, attempt.message || '操作失败'))
  else zo.show(syncedMessage(item.kind))
  bus.emit(RIDER_ACTION_SENT, item.order_sn)
  return 'done'
}

/** App event after a kept action was answered (its order's lists may reload). */
export const RIDER_ACTION_SENT = 'riderActionSent'

let queue: OfflineQueue<KeptRiderAction> | undefined

/** A fresh queue over the current IndexedDB, as at a new launch (tests). */
export function resetRiderActionQueue(): void {
  queue = undefined
}

export function riderActionQueue(): OfflineQueue<KeptRiderAction> {
  queue ??= createOfflineQueue<KeptRiderAction>({ database: 'tovaro-rider-actions', send: sendKept })
  return queue
}

/** The actions waiting on the phone, oldest first (reactive). */
export function keptActions(): ShallowRef<readonly KeptRiderAction[]> {
  const q = riderActionQueue()
  void q.ready()
  return q.items
}

async function keepAction(zo: Zo, a: KeptRiderAction, photos: Blob[], on: ActionHandlers): Promise<void> {
  const kept = { ...a, photos: await Promise.all(photos.map(toKept)) }
  await riderActionQueue().add(kept)
  zo.show(KEPT_MESSAGE)
  on.kept?.()
}

/**
 * Does the action now, or keeps it when the service cannot be reached. While earlier actions wait,
 * a new one waits behind them, so they reach the service in the order made.
 */
export function runRiderAction(zo: Zo, action: RiderAction, on: ActionHandlers): void {
  const refused = on.refused ?? ((message: string) => message && setTimeout(() => zo.show(message), 20))
  const photos = (action.photos ?? []).slice(0, MAX_ORDER_PHOTOS)
  const a: KeptRiderAction = {
    id: newActionId(),
    kind: action.kind,
    order_sn: action.order_sn,
    content: action.content,
    images: [],
    photos: [],
    at: Date.now(),
  }
  if (action.cash_received) a.cash_received = true
  void (async () => {
    const q = riderActionQueue()
    await q.ready()
    if (q.items.value.length > 0) {
      await keepAction(zo, a, photos, on)
      void q.flush()
      return
    }
    let ticket = 0
    if (photos.length > 0) ticket = zo.showLoad('')
    const up = await uploadAll(a, photos, async () => {})
    if (ticket) zo.closeLoad(ticket)
    const attempt = up.stop ?? (await post(zo, up.action, ''))
    if (attempt.outcome === 'done') on.done()
    else if (attempt.outcome === 'refused') refused(attempt.message)
    else await keepAction(zo, up.action, up.rest, on)
  })()
}

let prepared = false

/**
 * Loads now the code a rider's tap needs on screen (the confirm dialog, toasts, `extra`), so the
 * tap still works after the network went: a part first fetched offline would never arrive.
 */
export function prepareForOffline(extra?: () => Promise<unknown>): void {
  const load = () => {
    if (!prepared) {
      prepared = true
      void Promise.all([import('@/platform/confirmDialog'), import('@/platform/vantToast')]).catch(() => (prepared = false))
    }
    void extra?.().catch(() => {})
  }
  // After the page's own first requests.
  setTimeout(load, 300)
}

let listening = false

/** Sends what waits now, when the app's configuration is in (a launch) and whenever the network returns. */
export function startRiderActionSync(): void {
  const flush = () => void riderActionQueue().flush()
  if (!listening) {
    listening = true
    window.addEventListener('online', flush)
  }
  bus.on(START_EVENT, flush)
  flush()
}
