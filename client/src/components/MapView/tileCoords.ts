// Places are stored in GCJ-02; tiles are drawn in WGS84 or GCJ-02. A point goes onto the tiles in
// their own system, so a marker stands where its address is.
import gcoord from 'gcoord'
import type { TileCrs } from '@contract/mapSource.js'
import type { LatLngPair } from './points'

/** A stored (GCJ-02) point in the tiles' system. */
export function onTiles(point: LatLngPair, crs: TileCrs): LatLngPair {
  if (crs === 'gcj02') return { ...point }
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lat, lng }
}
