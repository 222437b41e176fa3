// ka-Map over raster tiles of a configured source, drawn with Leaflet. Loaded only by the map
// component when a tile source is configured, together with Leaflet's styles.
// The ES module build: no CommonJS wrapper helpers reach the chunk every page shares.
import * as L from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import type { TileSource } from '@contract/mapSource.js'
import type { MapPoint, MapViewEvents } from './amap'
import { MAP_CENTER } from './amap'
import { numericPoint, type LatLngPair } from './points'
import { onTiles } from './tileCoords'

/** A single place is shown at this zoom, as on the vendor's map. */
export const PLACE_ZOOM = 13
const MIN_ZOOM = 5
const MAX_ZOOM = 18
/** Margins of a fit around several points: top, right, bottom, left. */
const FIT_MARGINS = [60, 15, 30, 15] as const

const PIN = `<svg viewBox="0 0 26 34" width="26" height="34" aria-hidden="true"><path d="M13 0C5.8 0 0 5.6 0 12.6 0 22 13 34 13 34S26 22 26 12.6C26 5.6 20.2 0 13 0Z" fill="#e63b2e"/><circle cx="13" cy="12.5" r="5" fill="#fff"/></svg>`
const RIDER = `<svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true"><circle cx="15" cy="15" r="13" fill="#1989fa" stroke="#fff" stroke-width="3"/><circle cx="15" cy="15" r="4.5" fill="#fff"/></svg>`

const pinIcon = () => L.divIcon({ className: 'ka-map__marker', html: PIN, iconSize: [26, 34], iconAnchor: [13, 34] })
const riderIcon = () => L.divIcon({ className: 'ka-map__rider', html: RIDER, iconSize: [30, 30], iconAnchor: [15, 15] })

export interface TileView {
  setPoints(list: MapPoint[] | false | null | undefined): void
  /** Moves the view's centre without markers (the address form's device position). */
  setCenter(point: MapPoint | null | undefined): void
  /** The moving marker (the rider), or none. */
  setMoving(point: MapPoint | null | undefined): void
  /** Where the point at `index` stands in the map area, in pixels. */
  pixelOf(index: number): { x: number; y: number } | null
  destroy(): void
}

export function createTileView(element: HTMLElement, tiles: TileSource, events: MapViewEvents = {}): TileView {
  const place = (point: LatLngPair): L.LatLngTuple => {
    const onTheTiles = onTiles(point, tiles.crs)
    return [onTheTiles.lat, onTheTiles.lng]
  }
  const map = L.map(element, { zoomControl: false, attributionControl: false, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM })
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  // Bottom left: pages put their own buttons in the lower right corner.
  if (tiles.attribution) L.control.attribution({ prefix: false, position: 'bottomleft' }).addAttribution(tiles.attribution).addTo(map)
  map.setView(place({ lat: MAP_CENTER[1], lng: MAP_CENTER[0] }), PLACE_ZOOM)

  const layer = L.tileLayer(tiles.url, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, subdomains: 'abc' })
  layer.once('load', () => events.loaded?.())
  layer.addTo(map)
  if (events.mapTap) map.on('click', () => events.mapTap?.())

  const markers = L.layerGroup().addTo(map)
  let placed: L.LatLngTuple[] = []
  let fitted = false
  let rider: L.Marker | undefined

  return {
    setPoints(list) {
      markers.clearLayers()
      placed = (Array.isArray(list) ? list : [])
        .map(numericPoint)
        .filter((p): p is LatLngPair => p !== null)
        .map(place)
      placed.forEach((at, index) => {
        const marker = L.marker(at, { icon: pinIcon(), keyboard: false })
        if (events.markerTap) marker.on('click', () => events.markerTap?.(index))
        markers.addLayer(marker)
      })
      // The first points decide the view; later ones leave it as the user left it.
      const [only] = placed
      if (fitted || only === undefined) return
      fitted = true
      if (placed.length === 1) map.setView(only, PLACE_ZOOM)
      else {
        const [top, right, bottom, left] = FIT_MARGINS
        map.fitBounds(L.latLngBounds(placed), { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: 16 })
      }
    },
    setCenter(point) {
      const numeric = numericPoint(point)
      if (numeric) map.setView(place(numeric), map.getZoom())
    },
    setMoving(point) {
      const numeric = numericPoint(point)
      if (!numeric) {
        rider?.remove()
        rider = undefined
        return
      }
      if (rider) rider.setLatLng(place(numeric))
      else rider = L.marker(place(numeric), { icon: riderIcon(), keyboard: false, interactive: false, zIndexOffset: 1000 }).addTo(map)
    },
    pixelOf(index) {
      const at = placed[index]
      if (!at) return null
      const { x, y } = map.latLngToContainerPoint(at)
      return { x, y }
    },
    destroy() {
      map.remove()
    },
  }
}
