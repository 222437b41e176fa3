import { afterEach, describe, expect, it } from 'vitest'
import type { CouponRecord } from '@contract/rewards.js'
import { envelope, mountApp, refusal, type BackendReply, type Harness } from '../../../test/harness'
import { reachBottom, setPageVisible } from '@/platform/page'
import { coupon } from '../../../test/couponRecords'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

async function openWallet(couponList: BackendReply) {
  const h = await mountApp({ start: '/pages/index/my/myyouhuijuan', backend: { '/api/user/couponList': couponList } })
  current = h
  await h.flush()
  return h
}

const cards = (h: Harness) => h.top().findAll('.my-youhiu-item')

describe('coupon wallet', () => {
  it('shows the empty state with the way to the VIP page while nothing is held', async () => {
    const h = await openWallet(envelope([]))
    expect(h.top().text()).toContain('您目前没有优惠券')
    await h.top().find('.wallet__empty-button').trigger('click')
    expect(h.pages().at(-1)).toBe('pages/index/vip')
  })

  it('draws each coupon by kind, state and validity', async () => {
    const h = await openWallet(
      envelope([
        coupon({ user_coupon_id: 1, type: 0, price: '9.90', min_price: '20.50' }),
        coupon({ user_coupon_id: 2, type: 1, discount: 0.8, is_used: 1 }),
        coupon({ user_coupon_id: 3, type: 2, name: '加蛋一份', is_time: false }),
        coupon({ user_coupon_id: 4, format: 3, name: '', store_name: '', type: 1, discount: 0.85 }),
      ]),
    )
    const drawn = cards(h)
    const money = nth(drawn, 0)
    const used = nth(drawn, 1)
    const expired = nth(drawn, 2)
    const video = nth(drawn, 3)
    expect(money.find('.my-youhiu-item__amount').text()).toBe('￥9')
    expect(money.find('.my-youhiu-item__ind').text()).toBe('满20元可用')
    expect([money.find('.my-youhiu-item__title').text(), money.find('.my-youhiu-item__tag').text()]).toEqual(['老街小面', '优惠券'])
    expect(money.find('.my-youhiu-item__button').exists()).toBe(true)
    expect(money.find('.my-youhiu-item__foot').text()).toBe('有效期至：2026-12-22')

    // Used within its validity: grey, stamped, no button.
    expect(used.classes()).toContain('my-youhiu-item--grey')
    expect(used.find('.my-youhiu-item__amount').text()).toBe('8折')
    expect(used.find('.my-youhiu-item__stamp').exists()).toBe(true)
    expect(used.find('.my-youhiu-item__button').exists()).toBe(false)
    // Expired and unused: grey without the stamp.
    expect(expired.classes()).toContain('my-youhiu-item--grey')
    expect(expired.find('.my-youhiu-item__stamp').exists()).toBe(false)
    expect(expired.find('.my-youhiu-item__amount').exists()).toBe(false)
    expect(expired.find('.my-youhiu-item__tag').classes()).toContain('my-youhiu-item__tag--grey')
    // A usable video coupon takes the blue look of kind 2.
    expect(video.find('.my-youhiu-item__tag').classes()).toContain('my-youhiu-item__tag--blue')
    expect(video.find('.my-youhiu-item__tag').text()).toBe('视频会员券')
  })

  it.each([
    [0, 'pages/index/my/yhdetails', 'user_coupon_id=11'],
    [1, 'pages/daishou/daishou', ''],
    [2, 'pages/spendadd/spendadd', ''],
    [3, 'pages/vodvipadd/vodvipadd', ''],
  ])('"立即使用" of a format-%i coupon leads to %s', async (format, route, query) => {
    const h = await openWallet(envelope([coupon({ format })]))
    await nth(cards(h), 0).find('.my-youhiu-item__button').trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe(route)
    if (query) expect(h.topPage().query).toContain(query)
  })

  it("opens a used store coupon's detail from the card, where it can be reviewed", async () => {
    const h = await openWallet(envelope([coupon({ user_coupon_id: 42, is_used: 1 })]))
    await nth(cards(h), 0).trigger('click')
    await h.flush()
    expect(h.topPage().route).toBe('pages/index/my/yhdetails')
    expect(h.topPage().query).toContain('user_coupon_id=42')
  })

  it('asks the next page at the bottom and starts again from page 1 on every show', async () => {
    const pages: Record<number, CouponRecord[]> = { 1: [coupon({ user_coupon_id: 1 })], 2: [coupon({ user_coupon_id: 2, store_name: '茶语时光' })] }
    const h = await openWallet((fields) => envelope(pages[Number(fields.page)] ?? []))
    reachBottom(h.topPage())
    await h.flush()
    expect(h.requestsTo('/api/user/couponList').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }])
    expect(cards(h).map((c) => c.find('.my-youhiu-item__title').text())).toEqual(['老街小面', '茶语时光'])

    // Back from another page: page 1 again, and only its records.
    setPageVisible(h.topPage(), false)
    setPageVisible(h.topPage(), true)
    await h.flush()
    expect(h.requestsTo('/api/user/couponList').at(-1)!.fields).toEqual({ page: 1 })
    expect(cards(h)).toHaveLength(1)
    expect(h.requests.filter((r) => r.path === '/api/user/couponList').every((r) => r.headers.some(([k]) => k === 'token'))).toBe(true)
  })

  it('keeps what it shows when a later page fails', async () => {
    const h = await openWallet((fields) => (Number(fields.page) === 1 ? envelope([coupon()]) : refusal('服务繁忙')))
    reachBottom(h.topPage())
    await h.advance(30)
    expect(cards(h)).toHaveLength(1)
    expect(h.toasts()).toContain('服务繁忙')
  })
})
