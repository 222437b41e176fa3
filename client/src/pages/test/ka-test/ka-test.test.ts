import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../../../test/harness'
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
    [{ lat: 1, lng: 2, sysParkName: '', address: '', head: '', phone: '' }, 'XXX园区', ['具体位置：-', '负责人：-', '手机号码：-'], '/pages/statisticsAdminSingle/index?sysParkId='],
  ])('%j shows %s', (point, name, lines, more) => {
    expect(parkInfo(point)).toEqual({ name, lines })
    expect(moreAddress(point)).toBe(more)
  })
})

describe('map sample on our own drawing', () => {
  it('marks the sample point; a tap opens its window, whose "查看更多" is refused without breaking', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await mountApp({ start: '/pages/test/ka-test/ka-test' })
    await h.flush()
    expect(h.top().find('.map-sample__loading').exists()).toBe(false)
    expect(h.top().findAll('.ka-map__pin')).toHaveLength(1)
    expect(h.top().find('.park').exists()).toBe(false)

    await h.top().find('.ka-map__pin').trigger('click')
    expect(h.top().find('.park__name').text()).toBe('XXX园区')
    expect(h.top().findAll('.park__line').map((w) => w.text())).toEqual(['具体位置：-', '负责人：-', '手机号码：-'])

    await h.top().find('.park__more').trigger('click')
    await h.flush()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/pages/statisticsAdminSingle/index'))
    expect(h.pages().at(-1)).toBe('pages/test/ka-test/ka-test')
    expect(h.top().find('.park').exists()).toBe(true)

    await h.top().find('.ka-map__own').trigger('click')
    expect(h.top().find('.park').exists()).toBe(false)
  })
})
