/*
 * Covers the map sample where no map is drawn: the texts and link made for a point, and the
 * mounted page before and after its configuration arrives without map settings. The page test
 * holds the configuration answer back in a promise, so the loading state can be read before it is
 * released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type Envelope } from '../../../test/harness'
import { moreAddress, parkInfo } from './parkInfo'

afterEach(() => vi.restoreAllMocks())

describe('information window texts', () => {
  it.each([
    [{ lat: 1, lng: 2 }, 'XXX园区', ['具体位置：-', '负责人：-', '手机号码：-'], '/pages/statisticsAdminSingle/index?sysParkId='],
    [
      { lat: 1, lng: 2, sysParkId: 12, sysParkName: '两江园区', address: '金开大道1号', head: '王工', phone: '13800000001' },
      '两江园区',
      ['具体位置：金开大道1号', '负责人：王工', '手机号码：13800000001'],
      '/pages/statisticsAdminSingle/index?sysParkId=12',
    ],
    [
      { lat: 1, lng: 2, sysParkName: '', address: '', head: '', phone: '' },
      'XXX园区',
      ['具体位置：-', '负责人：-', '手机号码：-'],
      '/pages/statisticsAdminSingle/index?sysParkId=',
    ],
  ])('%j shows %s', (point, name, lines, more) => {
    expect(parkInfo(point)).toEqual({ name, lines })
    expect(moreAddress(point)).toBe(more)
  })
})

describe('map sample without any map setting', () => {
  it('says "地图加载中" until the configuration is in, then that no map is configured, with the point', async () => {
    // The promise executor runs at once, so `answer` already holds the resolver when the page is
    // mounted; the empty function is only a starting value.
    let answer: (value: Envelope) => void = () => {}
    const configuration = new Promise<Envelope>((resolve) => (answer = resolve))
    const h = await mountApp({ start: '/pages/test/ka-test/ka-test', backend: { '/api/Config/getViewConfig': () => configuration } })
    await h.advance(20)
    expect(h.top().find('.map-sample__loading').text()).toBe('地图加载中')
    expect(h.top().find('.ka-map__none').exists()).toBe(false)

    answer(envelope({ static: {} }))
    await h.flush()
    expect(h.top().find('.map-sample__loading').exists()).toBe(false)
    const place = h.top().find('.ka-map__none').text()
    expect(place).toContain('地图未配置')
    // The sample point's 106.5705195657972 and 29.56041731489987, rounded to six decimals.
    expect(place).toContain('经度 106.570520，纬度 29.560417')
  })
})
