import { COURIER_ORDER_STATE } from './orders.js'

// The position of the rider holding a courier order, as the rider's phone shares it and the
// ordering user's phone shows it. Coordinates are GCJ-02, like every place the service stores.

/** The SSE event name of a new position; such frames carry no id and are never replayed. */
export const POSITION_EVENT = 'position'

/** What the user's phone gets, live and from `/api/order/riderPosition`. */
export interface RiderPosition {
  order_sn: string
  lat: number
  lng: number
  /** When the rider's phone sent it, milliseconds since the epoch. */
  updated_at: number
}

/** A phone shares a new position once both have passed since the last one it sent. */
export const SHARE_EVERY_MS = 15_000
export const SHARE_EVERY_METRES = 50

/** The service takes at most one position of an order this often (a phone keeps to 15 s). */
export const POSITION_MIN_GAP_MS = 10_000

/** Delivery statuses in which a rider holds the order between pick-up and delivery. */
export const HELD_STATUSES: readonly number[] = [COURIER_ORDER_STATE.delivering, COURIER_ORDER_STATE.abnormal]

const EARTH_RADIUS_METRES = 6_371_000

/** Great-circle distance in metres between two points. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}
