// Where the app's maps take their tiles from when no vendor map key is built in: service
// settings handed to the phone in the `static` group of the view configuration.

export type TileCrs = 'wgs84' | 'gcj02'

/** Keys of the view configuration's `static` group. */
export const MAP_STATIC_KEYS = {
  tileUrl: 'map_tile_url',
  attribution: 'map_attribution',
  crs: 'map_tile_crs',
} as const

export interface TileSource {
  /** A {z}/{x}/{y} address template, with {s} for subdomains. */
  url: string
  attribution: string
  crs: TileCrs
}

/** The entries the service adds to the `static` group; none without a tile address. */
export function tileSourceEntries(source: TileSource): Record<string, string> {
  if (source.url === '') return {}
  return { [MAP_STATIC_KEYS.tileUrl]: source.url, [MAP_STATIC_KEYS.attribution]: source.attribution, [MAP_STATIC_KEYS.crs]: source.crs }
}

/** The tile source from the `static` group's values; null without a tile address. */
export function tileSourceOf(read: (key: string) => unknown): TileSource | null {
  // The group's values are texts; anything else counts as unset.
  const textOf = (key: string) => {
    const value = read(key)
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  const url = textOf(MAP_STATIC_KEYS.tileUrl).trim()
  if (url === '') return null
  const crs = textOf(MAP_STATIC_KEYS.crs).toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84'
  return { url, attribution: textOf(MAP_STATIC_KEYS.attribution), crs }
}
