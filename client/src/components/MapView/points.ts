// Points as the pages hand them over (numbers or texts), read as numbers.
import type { MapPoint } from './amap'

export interface LatLngPair {
  lat: number
  lng: number
}

/** The point as a number pair, or null when it is not a usable coordinate. */
export function numericPoint(point: MapPoint | null | undefined): LatLngPair | null {
  if (!point) return null
  const lat = Number(point.lat)
  const lng = Number(point.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (String(point.lat).trim() === '' || String(point.lng).trim() === '') return null
  return { lat, lng }
}
