// The rider's phone shares its position for the orders it holds between pick-up and delivery,
// while the rider's order page or list is on screen and the user allowed location. A refusal ends
// the sharing for that page; the orders work as before.
import { watch } from 'vue'
import { distanceMetres, HELD_STATUSES, SHARE_EVERY_METRES, SHARE_EVERY_MS } from '@contract/riderPositions.js'
import { addPageHook, tryUsePage } from '@/platform/lifecycle'
import type { Zo } from './zo.base/types'
import { shareRiderPosition } from '@contract/api/rider.js'

interface Shared {
  lat: number
  lng: number
  at: number
}

/** The last position this phone sent for each order, whatever page sent it. */
const lastShared = new Map<string, Shared>()
/** Entries older than this are forgotten (the order was delivered or left long ago). */
const FORGET_MS = 30 * 60_000

/** Whether a new position of an order goes out: the first always, then once both 15 s and 50 m have passed. */
export function dueForSharing(last: Shared | null, next: Shared): boolean {
  if (!last) return true
  return next.at - last.at >= SHARE_EVERY_MS && distanceMetres(last, next) >= SHARE_EVERY_METRES
}

/** Forgets what was sent (tests). */
export function resetSharing(): void {
  lastShared.clear()
}

/**
 * Shares the position for the orders `held` names while the page is on screen. Returns nothing;
 * the watch ends with the page.
 */
export function useRiderPositionSharing(zo: Zo, held: () => string[]): void {
  const page = tryUsePage()
  if (!page) return
  let stop: Promise<() => void> | null = null
  let onScreen = false
  let refused = false
  /** The newest position of the watch: an order newly held gets it at once. */
  let latest: Shared | null = null

  const share = () => {
    const now = latest
    if (!now) return
    for (const [sn, last] of lastShared) if (now.at - last.at > FORGET_MS) lastShared.delete(sn)
    for (const order_sn of held()) {
      if (!dueForSharing(lastShared.get(order_sn) ?? null, now)) continue
      lastShared.set(order_sn, now)
      // A position that did not go out is followed by the next one.
      zo.ask(shareRiderPosition, { order_sn, lat: now.lat.toFixed(6), lng: now.lng.toFixed(6) }, { quiet: true }).catch(() => {})
    }
  }
  const moved = (p: { latitude: number; longitude: number }) => {
    latest = { lat: p.latitude, lng: p.longitude, at: Date.now() }
    share()
  }
  const failed = (wasRefused: boolean) => {
    if (!wasRefused) return
    refused = true
    end()
  }
  const end = () => {
    void stop?.then(
      (s) => s(),
      () => {},
    )
    stop = null
    latest = null
  }
  const update = () => {
    if (onScreen && !refused && held().length > 0) {
      stop ??= zo.device.watchPosition(moved, failed).catch(() => () => {})
      share()
    } else end()
  }

  watch(() => held().join(','), update)
  addPageHook(page, 'show', () => {
    onScreen = true
    update()
  })
  const away = () => {
    onScreen = false
    end()
  }
  addPageHook(page, 'hide', away)
  addPageHook(page, 'unload', away)
  if (page.loaded && page.visible) {
    onScreen = true
    update()
  }
}

/** The orders of a rider's list held between pick-up and delivery (a rider's list shows no other rider's). */
export function heldOrders(list: { order_sn?: unknown; status?: unknown }[]): string[] {
  return list.filter((o) => HELD_STATUSES.includes(Number(o.status)) && typeof o.order_sn === 'string').map((o) => o.order_sn as string)
}
