/*
 * Pins the exact URL handed to each navigation app by system, then the encoding, which is a
 * separate step run over the finished URL.
 */
import { describe, expect, it } from 'vitest'
import { encodeNavigationUrl, navigationUrl } from './navigation'

describe('navigation URLs', () => {
  // The names stay raw here, since `navigationUrl` does not encode. Both 'Android' and 'android'
  // occur because the platform is compared in lower case.
  it.each([
    [1, 'Android', 'qqmap://map/geocoder?coord=29.5,106.5&referer=xxx'],
    [1, 'iOS', 'qqmap://map/geocoder?coord=29.5,106.5&referer=xxx'],
    [2, 'Android', 'baidumap://map/marker?location=29.5,106.5&title=家&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    [2, 'iOS', 'baidumap://map/marker?location=29.5,106.5&title=家&content=家&src=ios.baidu.openAPIdemo&coord_type=gcj02'],
    [3, 'android', 'androidamap://viewMap?sourceApplication=appname&poiname=家&lat=29.5&lon=106.5&dev=0'],
    [3, 'iOS', 'iosamap://viewMap?sourceApplication=applicationName&poiname=家&lat=29.5&lon=106.5&dev=0'],
  ])('button %s on %s', (chosen, platform, url) => {
    expect(navigationUrl(chosen, 29.5, 106.5, '家', platform)).toBe(url)
  })

  it('builds nothing for cancel', () => {
    expect(navigationUrl(0, 1, 2, 'x', 'Android')).toBeNull()
  })

  it('percent-encodes the Chinese name and leaves the delimiters', () => {
    // The space becomes %20 and each Chinese character three encoded bytes, while `#` stays as it
    // is, being a reserved character to `encodeURI`.
    const url = encodeNavigationUrl(navigationUrl(3, 29.5, 106.5, '重庆市渝中区 #1', 'iOS')!)
    expect(url).toBe(
      'iosamap://viewMap?sourceApplication=applicationName&poiname=%E9%87%8D%E5%BA%86%E5%B8%82%E6%B8%9D%E4%B8%AD%E5%8C%BA%20#1&lat=29.5&lon=106.5&dev=0',
    )
  })
})
