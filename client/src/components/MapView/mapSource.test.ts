/*
 * Checks the choice between vendor map, raster tiles and no map, and then the coordinates placed
 * on those tiles. Configuration comes in through a `reader` over a plain record, so no service or
 * global state is involved. The coordinate tests convert a stored point for each tile system and
 * confirm which raw points are usable at all.
 */
import { describe, expect, it } from 'vitest'
import { tileSourceEntries, tileSourceOf } from '@contract/mapSource.js'
import { currentMapSource } from './mapSource'
import { numericPoint } from './points'
import { onTiles } from './tileCoords'
import { wgs84ToGcj02 } from '@/platform/coords'

/**
 * A key absent from `values` reads as empty text, not as undefined.
 */
const reader = (values: Record<string, string>) => (key: string) => values[key] ?? ''

describe('which map is drawn', () => {
  it.each([
    ['a built-in vendor key wins over tiles', 'k'.repeat(32), { map_tile_url: 'https://t.test/{z}/{x}/{y}.png' }, { kind: 'vendor' }],
    [
      'tiles where the service names a source',
      '',
      { map_tile_url: 'https://t.test/{z}/{x}/{y}.png', map_attribution: '© 图源', map_tile_crs: 'gcj02' },
      { kind: 'tiles', tiles: { url: 'https://t.test/{z}/{x}/{y}.png', attribution: '© 图源', crs: 'gcj02' } },
    ],
    [
      'an unknown system counts as WGS84',
      '',
      { map_tile_url: 'https://t.test/{z}/{x}/{y}.png', map_tile_crs: 'bd09' },
      { kind: 'tiles', tiles: { url: 'https://t.test/{z}/{x}/{y}.png', attribution: '', crs: 'wgs84' } },
    ],
    ['none without either', '', {}, { kind: 'none' }],
    ['none for a blank address', '', { map_tile_url: '  ' }, { kind: 'none' }],
  ])('%s', (_name, key, values, expected) => {
    // Passing the key explicitly keeps the result independent of the `mapKey` built into the
    // settings.
    expect(currentMapSource(key, reader(values))).toEqual(expected)
  })

  it('the service hands over what the phone reads back', () => {
    const source = { url: 'https://{s}.t.test/{z}/{x}/{y}.png', attribution: '© 图源', crs: 'wgs84' as const }
    // Writing and reading live in the same contract module; the round trip catches a key renamed
    // on one side only.
    expect(tileSourceOf(reader(tileSourceEntries(source)))).toEqual(source)
    expect(tileSourceEntries({ ...source, url: '' })).toEqual({})
  })
})

describe('points on the tiles', () => {
  it('stay as stored on GCJ-02 tiles and move by the published offset onto WGS84 ones', () => {
    const stored = { lat: 29.56026362600121, lng: 106.5707911349356 }
    expect(onTiles(stored, 'gcj02')).toEqual(stored)
    const wgs = onTiles(stored, 'wgs84')
    // About 300 m apart in Chongqing; the app's own forward conversion leads back to the stored point.
    expect(Math.abs(stored.lat - wgs.lat) + Math.abs(stored.lng - wgs.lng)).toBeGreaterThan(0.003)
    const back = wgs84ToGcj02({ latitude: wgs.lat, longitude: wgs.lng })
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre on the ground,
    // so a small rounding error from the inverse conversion passes.
    expect(back.latitude).toBeCloseTo(stored.lat, 5)
    expect(back.longitude).toBeCloseTo(stored.lng, 5)
  })

  it.each([
    [
      { lat: '29.5', lng: '106.5' },
      { lat: 29.5, lng: 106.5 },
    ],
    [{ lat: '', lng: '106.5' }, null],
    [{ lat: 'x', lng: 1 }, null],
    [{ lat: 95, lng: 1 }, null],
    [null, null],
  ])('%j reads as %j', (point, expected) => {
    // Numeric text is converted, while 95 is refused although it is a number, because latitude
    // ends at 90.
    expect(numericPoint(point)).toEqual(expected)
  })
})
