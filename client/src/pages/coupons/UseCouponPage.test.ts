import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

async function open(address: string, backend: BackendTable = {}) {
  const h = await mountApp({ start: address, storage: { indexAddress: { id: 3, name: '解放碑' } }, backend })
  current = h
  await h.flush()
  return h
}

const q = (p: Record<string, string>) => new URLSearchParams(p).toString()

describe('coupon picker', () => {
  it('lists the given red packets without asking the backend', async () => {
    const packets = JSON.stringify([{ user_redpacket_id: 41, price: '1.50', name: '快递红包' }])
    const h = await open(`/pages/Use_coupon/Use_coupon?${q({ redpacket: packets, title: '快递红包' })}`)
    expect(h.requests.filter((r) => r.path.includes('Coupon'))).toHaveLength(0)
    expect(h.top().find('.row__text').text()).toBe('红包减 1.50 元')
    expect(h.top().text()).toContain('快递红包')
  })

  it('asks its url with the other parameters and draws coupons and red packets', async () => {
    const h = await open(`/pages/Use_coupon/Use_coupon?${q({ url: '/api/user/expressCoupon', express_weight_id: '2' })}`, {
      '/api/user/expressCoupon': envelope([
        { id: 1, type: 0, min_price: '20.00', price: '5.00' },
        { id: 2, type: 1, min_price: '30', discount: 0.85 },
        { id: 3, name: '红包', price: '2' },
      ]),
    })
    expect(nth(h.requestsTo('/api/user/expressCoupon'), 0).fields).toEqual({ express_weight_id: '2' })
    expect(
      h
        .top()
        .findAll('.row__text')
        .map((r) => r.text()),
    ).toEqual(['优惠券满20.00-5.00', '优惠券满30打8.5折', '红包减 2 元'])
  })

  it.each([
    ['a failed request', '/api/user/expressCoupon', refusal('出错了')],
    ['an empty answer', '/api/user/expressCoupon', envelope([])],
    ['an address outside the service', 'https://elsewhere.example/api/user/expressCoupon', envelope([{ id: 1 }])],
  ])('shows the empty state after %s', async (_name, url, answer) => {
    const h = await open(`/pages/Use_coupon/Use_coupon?${q({ url })}`, { '/api/user/expressCoupon': answer })
    await h.advance(30)
    expect(h.top().text()).toContain('没有优惠券')
    expect(h.toasts()).not.toContain('出错了')
    expect(h.requests.filter((r) => r.url.startsWith('https://elsewhere'))).toHaveLength(0)
    await h.top().find('.empty__button').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/index/vip')
  })

  it.each([
    ['the red-packet title', { redpacket: '[]', title: '快递红包' }],
    ['another title', { redpacket: '[]', title: '红包' }],
  ])('says "没有红包" and offers no coupons with %s', async (_case, params) => {
    const h = await open(`/pages/Use_coupon/Use_coupon?${q(params)}`)
    expect(h.top().find('.empty__text').text()).toBe('没有红包')
    expect(h.top().text()).not.toContain('优惠券')
    expect(h.top().find('.empty__button').exists()).toBe(false)
  })

  it('hands the tapped record back to the order form unchanged', async () => {
    const h = await open('/pages/daishou/daishou', {
      '/api/user/expressPage': envelope({
        address: { id: 5, name: '张三' },
        express_list: [{ id: 11, name: '顺丰' }],
        express_weight: [{ id: 1, name: '3斤', price: '10' }],
        express_urgent_list: [],
        redpacket_list: [{ user_redpacket_id: 41, price: '1.00' }],
      }),
      '/api/user/expressCoupon': envelope([{ id: 31, type: 1, price: '0', discount: 0.8, min_price: '0' }]),
      '/api/Config/getCateList': envelope([]),
    })
    await nth(h.top().findAll('.row'), 1).trigger('click')
    await h.flush()
    await h.top().find('.row').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/daishou/daishou')
    expect(h.top().find('.ka-bfixed__money').text()).toBe('￥8')
    // A discount coupon of price 0 leaves the row inviting to get coupons.
    expect(h.top().text()).toContain('去获取优惠券')
    await nth(h.top().findAll('.row'), 2).trigger('click')
    await h.flush()
    await h.top().find('.row').trigger('click')
    await h.flush()
    expect(h.top().find('.ka-bfixed__money').text()).toBe('￥7')
    expect(h.top().text()).toContain('-1.00')
  })
})
