// A map of our own for builds without a map key: a plain street grid with the points marked,
// placed around their middle (one point sits in the centre).

import type { MapPoint } from './amap'

export const VIEW = { width: 750, height: 400 }

export interface PlacedPoint {
  x: number
  y: number
}

export function placePoints(points: MapPoint[]): PlacedPoint[] {
  const valid = points.map((p) => ({ lat: Number(p.lat), lng: Number(p.lng) })).filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
  if (valid.length === 0) return []
  const lats = valid.map((p) => p.lat)
  const lngs = valid.map((p) => p.lng)
  const midLat = (Math.max(...lats) + Math.min(...lats)) / 2
  const midLng = (Math.max(...lngs) + Math.min(...lngs)) / 2
  const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs), 0.002)
  const scale = (Math.min(VIEW.width, VIEW.height) * 0.7) / span
  return valid.map((p) => ({
    x: Math.round(VIEW.width / 2 + (p.lng - midLng) * scale),
    y: Math.round(VIEW.height / 2 - (p.lat - midLat) * scale),
  }))
}

/** Height of a pin of the drawing, in its own units (the service's marker is 26 by 34 pixels). */
export const PIN_HEIGHT = 34

/**
 * Where a point of the drawing lands in a box of the given size (the drawing covers the box, centred),
 * and how many pixels one unit of the drawing takes there.
 */
export function inBox(p: PlacedPoint, width: number, height: number): PlacedPoint & { scale: number } {
  const scale = Math.max(width / VIEW.width, height / VIEW.height)
  return {
    x: (width - VIEW.width * scale) / 2 + p.x * scale,
    y: (height - VIEW.height * scale) / 2 + p.y * scale,
    scale,
  }
}
