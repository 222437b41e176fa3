/*
 * Opens the recharge order list on two canned orders, then checks the request, the cards and that
 * a second opening asks the backend again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(() => {
  current?.unmount()
  current = undefined
})

/**
 * One order of each kind: pay_status 1 is drawn as 已支付, and 0 as 去支付.
 */
const orders = [
  { order_sn: 'HF2', pay_status: 1, phone: '13800138000', phone_price: '100.00', pay_price: '88.65', create_time: '2026-12-22 21:05', surplus_time: 0 },
  { order_sn: 'HF1', pay_status: 0, phone: '13900139000', phone_price: '50.00', pay_price: '49.25', create_time: '2026-12-21 09:00', surplus_time: 600 },
]

describe('recharge order list', () => {
  it('asks for the first page on each opening and draws one plain card per order with the arrival hint', async () => {
    const h = await mountApp({ backend: { '/api/user/phoneRechargeOrderList': envelope(orders) }, start: '/pages/index/huafeiorder' })
    current = h
    const req = nth(h.requestsTo('/api/user/phoneRechargeOrderList'), 0)
    expect([req.method, req.fields]).toEqual(['GET', { page: 1 }])
    const cards = h.top().findAll('.ka-dd2')
    expect(cards).toHaveLength(2)
    expect(nth(cards, 0).text()).toContain('已支付')
    expect(nth(cards, 0).text()).toContain('订单号：HF2')
    // The face value '100.00' is drawn without its decimals.
    expect(nth(cards, 0).text()).toContain('充值100元话费')
    expect(nth(cards, 0).text()).toContain('*预计到账时间0-72小时内')
    expect(nth(cards, 1).text()).toContain('去支付')
    await h.back()
    await h.open('/pages/index/huafeiorder')
    // One request per opening: the page left with back is not reused, so opening the route anew
    // loads the list again.
    expect(h.requestsTo('/api/user/phoneRechargeOrderList')).toHaveLength(2)
  })
})
