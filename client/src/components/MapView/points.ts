// Points as the pages hand them over (numbers or texts), read as numbers.
import type { MapPoint } from './amap'

export interface LatLngPair {
  lat: number
  lng: number
}

/** The point as a number pair, or null when it is not a usable coordinate. */
export function numericPoint(p: MapPoint | null | undefined): LatLngPair | null {
  if (!p) return null
  const lat = Number(p.lat)
  const lng = Number(p.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (String(p.lat).trim() === '' || String(p.lng).trim() === '') return null
  return { lat, lng }
}
