import { afterEach, describe, expect, it } from 'vitest'
import type { CouponDetailRecord } from '@contract/coupons.js'
import { envelope, mountApp, refusal, type Harness } from '../../../test/harness'
import { coupon } from '../../../test/couponRecords'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

function detail(over: Partial<CouponDetailRecord> = {}): CouponDetailRecord {
  return { ...coupon(), bar: 'https://s.test/api/user/couponCode?kind=bar', qr: 'https://s.test/api/user/couponCode?kind=qr', is_comment: 0, ...over }
}

async function openDetail(record: CouponDetailRecord | ReturnType<typeof refusal>, id = 11) {
  const h = await mountApp({
    start: `/pages/index/my/yhdetails?user_coupon_id=${id}`,
    backend: {
      '/api/user/couponDetail': 'code' in record && record.code === 'error' ? record : envelope(record),
      '/api/Config/getCateList': envelope([
        { id: 1, name: '每单限用一张' },
        { id: 2, name: '不与其他优惠同享' },
      ]),
      '/api/user/commentCoupon': envelope(null),
    },
  })
  current = h
  await h.flush()
  return h
}

describe('coupon detail', () => {
  it.each([
    ['money off', detail({ type: 0, price: '9.90', min_price: '20.50' }), '￥9', '满20.50元可用'],
    ['a discount, ten times the fraction paid', detail({ type: 1, discount: 0.8, min_price: '30.00' }), '8折', '满30.00元可用'],
    ['a discount of 0.85', detail({ type: 1, discount: 0.85 }), '8.5折', '满20.00元可用'],
    ['a gift, without figure', detail({ type: 2, name: '加蛋一份' }), '', '满20.00元可用'],
  ])('draws %s', async (_name, record, figure, minimum) => {
    const h = await openDetail(record)
    expect(nth(h.requestsTo('/api/user/couponDetail'), 0).fields).toEqual({ user_coupon_id: '11' })
    expect(h.top().find('.yhdetails__left').text()).toBe(`${figure}${minimum}`)
    expect(h.top().find('.yhdetails__store').text()).toBe('老街小面')
    expect(h.top().find('.yhdetails__end').text()).toBe('有效期至：2026-12-22')
  })

  it('shows both code images and the usage rules', async () => {
    const h = await openDetail(detail())
    expect(h.top().find('.yhdetails__stamp').exists()).toBe(false)
    expect(h.top().find('.yhdetails__bar').attributes('src')).toBe('https://s.test/api/user/couponCode?kind=bar')
    expect(h.top().find('.yhdetails__qr').attributes('src')).toBe('https://s.test/api/user/couponCode?kind=qr')
    expect(nth(h.requestsTo('/api/Config/getCateList'), 0).fields).toEqual({ key: 'dpq_gz' })
    expect(h.top().find('.ka-rule-text').text()).toBe('使用规则:1.每单限用一张2.不与其他优惠同享')
  })

  it.each([
    ['used', detail({ is_used: 1, is_time: true, bar: '', qr: '' }), '已使用'],
    ['expired', detail({ is_used: 0, is_time: false, bar: '', qr: '' }), '已过期'],
    // Even with addresses in the record, a spent coupon draws no code.
    ['used, with addresses', detail({ is_used: 1, is_time: true }), '已使用'],
  ])('says a %s coupon is so and shows no code', async (_name, record, stamp) => {
    const h = await openDetail(record)
    expect(h.top().find('.yhdetails__stamp').text()).toBe(stamp)
    expect(h.top().find('.yhdetails__bar').exists()).toBe(false)
    expect(h.top().find('.yhdetails__qr').exists()).toBe(false)
  })

  it('offers "去评价" until the review is written, and reloads when shown again', async () => {
    const h = await openDetail(detail({ is_used: 1 }))
    await h.top().find('.yhdetails__review').trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/pingjia/pingjia')
    expect(h.topPage().query).toBe('user_coupon_id=11')

    h.backend['/api/user/couponDetail'] = envelope(detail({ is_used: 1, is_comment: 1 }))
    await nth(h.top().findAll('.pingjia__star'), 4).trigger('click')
    await h.top().find('.pingjia__submit').trigger('click')
    await h.advance(600)
    expect(h.topPage().route).toBe('pages/index/my/yhdetails')
    // The detail's first load, the review page's store name, the detail's reload on coming back.
    expect(h.requestsTo('/api/user/couponDetail')).toHaveLength(3)
    expect(h.top().find('.yhdetails__review').exists()).toBe(false)
  })

  it.each([
    ['a used store coupon not yet reviewed', { is_used: 1, is_comment: 0 }, true],
    ['a claimed store coupon not yet used', { is_used: 0, is_comment: 0 }, false],
    ['a used store coupon already reviewed', { is_used: 1, is_comment: 1 }, false],
    ['a used platform coupon', { is_used: 1, is_comment: 0, format: 1 }, false],
  ] as const)('offers "去评价" only where a review is taken: %s', async (_name, over, offered) => {
    const h = await openDetail(detail(over))
    expect(h.top().find('.yhdetails__review').exists()).toBe(offered)
  })

  it.each([
    ['a store coupon', 0, 'dpq_gz'],
    ['a courier coupon', 1, 'kd_gz'],
    ['a phone-credit coupon', 2, 'hf_gz'],
    ['a video coupon', 3, 'viod_gz'],
  ] as const)('shows the rules of %s', async (_name, format, key) => {
    const h = await openDetail(detail({ format }))
    expect(h.requestsTo('/api/Config/getCateList').map((r) => r.fields)).toEqual([{ key }])
  })

  it('titles a platform coupon with its name and offers no review of it', async () => {
    const h = await openDetail(detail({ format: 1, name: '快递满减券', store_name: '' }))
    expect(h.top().find('.yhdetails__store').text()).toBe('快递满减券')
    expect(h.top().find('.yhdetails__review').exists()).toBe(false)
  })

  it("leaves the card empty when the service refuses (another user's coupon)", async () => {
    const h = await openDetail(refusal('优惠券不存在'), 99)
    await h.advance(30)
    expect(h.toasts()).toContain('优惠券不存在')
    expect(h.top().find('.yhdetails__store').text()).toBe('')
    expect(h.top().find('.yhdetails__bar').exists()).toBe(false)
    expect(h.top().find('.yhdetails__review').exists()).toBe(false)
  })
})

describe('the static coupon page', () => {
  it('shows its fixed texts and a button without action', async () => {
    const h = await mountApp({ start: '/pages/youhuijuan/youhuijuan' })
    current = h
    await h.flush()
    expect(h.top().text()).toContain('优惠卷')
    expect(h.top().text()).toContain('您目前没有优惠卷')
    await h.top().find('.youhuijuan__button').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/youhuijuan/youhuijuan')
  })
})
