/*
 * Mounts the app on the zero-price goods list with two goods and one slide, then checks the
 * requests, the drawn rows and where taps lead. The tests share the fixed `goods`, whose prices
 * are picked to show how amounts are cut to whole numbers. The app in `current` is run out after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

/**
 * One price is a decimal string and the other the number 0, so both forms go through the price
 * display.
 */
const goods = [
  { id: 5, img: 'https://img.test/1.png', name: '便携蓝牙音箱', price: '9.90', original_price: '129.00', sales: 326 },
  { id: 9, img: 'https://img.test/2.png', name: '保温杯', price: 0, original_price: '59.50', sales: 12 },
]

async function open() {
  const h = await mountApp({
    backend: { '/api/index/getGoods': envelope(goods), '/api/Config/getCarousel': envelope([{ image: 'https://img.test/b.png' }]) },
    start: '/pages/index/0go',
  })
  current = h
  await h.flush()
  return h
}

describe('zero-price goods list', () => {
  it('asks for page 1 of the goods by GET and the "0gonav" slides', async () => {
    const h = await open()
    expect(h.requestsTo('/api/index/getGoods').map((r) => [r.method, r.fields])).toEqual([['GET', { page: 1 }]])
    // Filtered by key, so carousel requests with other keys would not disturb the count.
    expect(h.requestsTo('/api/Config/getCarousel').filter((r) => r.fields.key === '0gonav')).toHaveLength(1)
    expect(h.top().find('.zo-carousel').exists()).toBe(true)
  })

  it('draws a row per goods item with integer prices, sales and the badge', async () => {
    const h = await open()
    const rows = h.top().findAll('.goods')
    expect(rows.map((r) => r.find('.goods__name').text())).toEqual(['便携蓝牙音箱', '保温杯'])
    expect(nth(rows, 0).find('.goods__price').text()).toBe('￥9')
    expect(nth(rows, 0).find('.goods__original').text()).toBe('原价￥129')
    expect(nth(rows, 1).find('.goods__price').text()).toBe('￥0')
    // 59.50 shows as 59: the fraction is cut off, where rounding would give 60.
    expect(nth(rows, 1).find('.goods__original').text()).toBe('原价￥59')
    expect(nth(rows, 0).text()).toContain('已售：326件')
    expect(nth(rows, 0).find('.goods__badge').text()).toBe('免费抽奖')
  })

  // Each row names a selector, the position among its matches, the route and the options expected
  // there. The title is expected still percent-encoded.
  it.each([
    ['.goods', 1, 'pages/index/luckdetails/luckdetails', { id: '9' }],
    ['.tile', 0, 'pages/index/luckrecord', {}],
    ['.tile', 1, 'pages/Advertising_page/Advertising_page', { title: encodeURIComponent('邀请好友'), gg: '1' }],
  ])('a tap on %s %i opens %s', async (selector, i, route, options) => {
    const h = await open()
    await nth(h.top().findAll(selector), i).trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe(route)
    expect(h.topPage().options).toMatchObject(options)
  })
})
