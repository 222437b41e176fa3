import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './coords'

describe('WGS84 to GCJ-02', () => {
  it('shifts a point in China by the published offset', () => {
    // Tian'anmen: the shift there is about +0.0014 latitude and +0.0062 longitude.
    const p = wgs84ToGcj02({ latitude: 39.908692, longitude: 116.397477 })
    expect(p.latitude - 39.908692).toBeCloseTo(0.0014, 3)
    expect(p.longitude - 116.397477).toBeCloseTo(0.0062, 3)
  })

  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Paris', 48.8566, 2.3522],
  ])('leaves a point outside China (%s) unchanged', (_, latitude, longitude) => {
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
