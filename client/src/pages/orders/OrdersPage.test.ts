/*
 * Mounts the whole app on the orders tab against a table of canned backend answers and checks the
 * list, its courier cards and their dialogs. A test builds entries with `courier`, starts the page
 * through `open`, then taps, scrolls or answers dialogs and looks at the requests, toasts and page
 * stack that follow. A backend entry given as a function runs at request time, so a test can
 * answer by page or hold an answer back. The running app is kept in `current`, which the hook
 * after each test uses to run out its delayed work.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, heldAnswer, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
// Delayed work a test started has to end within that test, not in the next one. Clearing `current`
// keeps a later test that fails before mounting from advancing an old app.
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

/**
 * The defaults give a waiting, unpaid order with a surplus time of 0, the lowest value the list
 * keeps, so it is listed without overrides. `over` is spread last and therefore wins over the
 * defaults.
 */
const courier = (sn: string, over: Record<string, unknown> = {}) => ({
  type: 1,
  order_sn: sn,
  order: {
    order_sn: sn,
    status: 0,
    pay_status: 0,
    surplus_time: 0,
    name: '张三',
    express_hope_time: '今日 10:00-12:00',
    create_time: '2026-12-22 10:00',
    express_data: [
      { name: '顺丰', pickcode: '1-1' },
      { name: '中通', pickcode: '2-2' },
      { name: '圆通', pickcode: '3-3' },
    ],
    rider_name: '',
    rider_phone: '',
    ...over,
  },
})

/**
 * `current` is set before the flush, so the app is still cleaned up when the first load throws.
 */
async function open(backend: BackendTable) {
  const h = await mountApp({ start: '/pages/myorder/myorder', storage: { indexAddress: { id: 3, name: '解放碑' } }, backend })
  current = h
  await h.flush()
  return h
}

describe('orders tab', () => {
  it('keeps entries with a surplus time of 0 or more and pages on every bottom reach', async () => {
    // Of the five entries three stay: A (0), D (90) and P, whose null reads as 0. B is dropped for
    // -1 and C for having no surplus time at all.
    const h = await open({
      '/api/user/orderList': (f) =>
        envelope(
          f.page === 1
            ? [
                courier('A'),
                courier('B', { surplus_time: -1 }),
                { type: 1, order_sn: 'C', order: { status: 0 } },
                courier('D', { surplus_time: 90, pay_status: 1 }),
                { type: 0, order_sn: 'P', order: { pay_status: 1, phone: '13800000001', phone_price: '50.00', surplus_time: null, create_time: 'x' } },
              ]
            : [],
        ),
    })
    expect(nth(h.requestsTo('/api/user/orderList'), 0).fields).toEqual({ page: 1 })
    expect(h.top().findAll('.entry')).toHaveLength(3)
    expect(h.top().text()).toContain('剩余时间')
    expect(h.top().text()).toContain('充值50元话费')
    // The page's hooks are called by hand in place of a scroll. The flush in between lets the
    // answer for page 2 land before the next reach asks for page 3.
    h.topPage().hooks.reachBottom.forEach((fn) => fn())
    await h.flush()
    h.topPage().hooks.reachBottom.forEach((fn) => fn())
    await h.flush()
    // Page 2 came back empty and page 3 is asked for all the same: an empty page does not end the
    // paging.
    expect(h.requestsTo('/api/user/orderList').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(h.top().findAll('.entry')).toHaveLength(3)
  })

  it('restarts on a tab with its kind', async () => {
    const h = await open({ '/api/user/orderList': envelope([courier('A')]) })
    // Position 2 is the top-up tab, whose kind goes out as `type: 0`. A check for a truthy kind
    // would lose it.
    await nth(h.top().findAll('.zo-tab-strip__tab'), 2).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/user/orderList').at(-1)!.fields).toEqual({ page: 1, type: 0 })
    // One entry, not two: the answer for the tab replaces the list instead of being added to it.
    expect(h.top().findAll('.entry')).toHaveLength(1)
  })

  it('shows the empty view when nothing is listed', async () => {
    const h = await open({ '/api/user/orderList': envelope([]) })
    expect(h.top().find('.zo-none, [class*=zo-none]').exists()).toBe(true)
  })
})

describe('courier card', () => {
  it("joins the slot and 点前送达, repeats the badges per parcel and shows the rider's 送达 only to its rider", async () => {
    const h = await open({ '/api/user/orderList': envelope([courier('A', { status: 1, pay_status: 1, rider_access: 'own' })]) })
    const card = h.top().find('.ka-mykuaidi')
    expect(card.text()).toContain('今日 10:00-12:00点前送达')
    // The status and payment badges come once for each entry of `express_data`, so three parcels
    // give 3 × 2 = 6 badges.
    expect(card.findAll('.badge').map((b) => b.text())).toEqual(['派送中', '已支付', '派送中', '已支付', '派送中', '已支付'])
    expect(card.findAll('button').map((b) => b.text())).toEqual(['送达'])
  })

  // Each row holds a title, the overrides and the expected button texts. With `rider_access` at
  // 'none', only the unpaid order has a button, and it is the orderer's own.
  it.each([
    ['a new unpaid order', { status: 0, pay_status: 0 }, ['去支付']],
    ['a paid order waiting for a rider', { status: 0, pay_status: 1 }, []],
    ['an order being delivered', { status: 1, pay_status: 1, rider_name: '骑手', rider_phone: '13800000002' }, []],
    ['an abnormal order', { status: 4, pay_status: 1 }, []],
  ])('shows the orderer no rider action on %s', async (_name, over, buttons) => {
    const h = await open({ '/api/user/orderList': envelope([courier('A', { ...over, rider_access: 'none' })]) })
    const card = h.top().find('.ka-mykuaidi')
    expect(card.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(card.text()).not.toContain('收货地址')
  })

  it('picks up after the confirm and tells the list to reload', async () => {
    let listed = 0
    const h = await open({
      '/api/user/orderList': () => {
        listed++
        return envelope([courier('A', { rider_access: 'free' })])
      },
      '/api/riderUser/orderPickup': envelope(null),
    })
    const card = h.top().find('.ka-mykuaidi')
    expect(card.findAll('.badge')).toHaveLength(0)
    expect(card.findAll('button').map((b) => b.text())).toEqual(['去支付', '取件'])
    // Position 1 is 取件; position 0 is the payment button, which this order shows as well because
    // it is unpaid.
    await nth(card.findAll('button'), 1).trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)).toEqual({ content: '是否取件?', buttons: ['取消', '确定'] })
    // Buttons count from 0 in the order of the dialog's list, so 1 is 确定.
    await h.pressDialog(1)
    // The `action_id` differs from run to run, so only its shape is checked: a version 4 UUID,
    // with 4 opening the third group and 8, 9, a or b the fourth.
    expect(nth(h.requestsTo('/api/riderUser/orderPickup'), 0).fields).toEqual({
      order_sn: 'A',
      action_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    })
    expect(h.toasts()).toContain('取件成功')
    expect(h.pages().at(-1)).toBe('pages/myorder/myorder')
    expect(listed).toBe(1)
  })

  it('keeps the delivered dialog open when the backend refuses', async () => {
    const h = await open({
      '/api/user/orderList': envelope([courier('A', { status: 1, pay_status: 1, rider_access: 'own' })]),
      '/api/riderUser/orderSendto': refusal('该订单当前不能送达'),
    })
    await h.top().find('.ka-mykuaidi button').trigger('click')
    await h.flush()
    // This dialog is looked up through `document` and not in the page's wrapper or `h.dialogs()`,
    // which the pickup question uses.
    expect(document.body.textContent).toContain('是否确认送达？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await h.advance(30)
    expect(h.toasts()).toContain('该订单当前不能送达')
    // A closed dialog can stay in the document with `display: none`, so finding the element would
    // prove nothing; its inline style is what tells.
    expect((document.querySelector('.van-dialog') as HTMLElement).style.display).not.toBe('none')
  })

  it('去支付 opens the payment page of the order', async () => {
    // The refused payment methods do not matter here: the test looks only at the route and the
    // order number handed over.
    const h = await open({ '/api/user/orderList': envelope([courier('A', { surplus_time: 600 })]), '/api/pay/methods': refusal('x') })
    const card = h.top().find('.ka-mykuaidi')
    await nth(card.findAll('button'), 0).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/pay/pay')
    expect(h.topPage().options.order_sn).toBe('A')
  })

  it('asks the rider to confirm the money of a cash order before the delivery, and says it was received', async () => {
    const h = await open({
      '/api/user/orderList': envelope([courier('A', { status: 1, pay_status: 0, pay_method: 'cash', pay_price: '9.80', rider_access: 'own' })]),
      '/api/riderUser/orderSendto': envelope(null),
    })
    const card = h.top().find('.ka-mykuaidi')
    expect(card.findAll('button').map((b) => b.text())).toEqual(['送达'])
    await card.find('button').trigger('click')
    await h.flush()
    // Two questions come in a row: first the money, with the order's `pay_price`, then the
    // delivery itself. The request goes out after the second, carrying `cash_received`.
    expect(h.dialogs().at(-1)).toEqual({ content: '确认已收款 ￥9.80?', buttons: ['取消', '确定'] })
    await h.pressDialog(1)
    await h.flush()
    expect(document.body.textContent).toContain('是否确认送达？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await h.advance(30)
    expect(nth(h.requestsTo('/api/riderUser/orderSendto'), 0).fields).toMatchObject({ order_sn: 'A', cash_received: '1' })
  })

  it('dials the rider without opening the order, and opens the detail elsewhere', async () => {
    const h = await open({
      '/api/user/orderList': envelope([courier('A', { rider_name: '骑手', rider_phone: '13800000002', status: 1 })]),
      '/api/order/detail': refusal('x'),
    })
    // A tap on the phone must not also count as a tap on the card, or the page stack would end in
    // the detail page.
    await h.top().find('.ka-mykuaidi__phone').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/myorder/myorder')
    await h.top().find('.ka-mykuaidi').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/dindan/oederok')
    expect(h.topPage().options.order_sn).toBe('A')
  })
})

describe('orders tab, empty state', () => {
  it('says "暂无数据" only once an answer came back empty, on each tab', async () => {
    // The handler reads `held` when a request comes in, so assigning a new held answer later
    // decides what the next request gets.
    let held = heldAnswer(envelope([]))
    const h = await open({ '/api/user/orderList': () => held.reply() })
    // The request is still under way, so the list is empty but not yet known to be; the empty view
    // must not flash up.
    expect(h.top().find('.zo-none').exists()).toBe(false)
    held.release()
    await h.flush()
    expect(h.top().find('.zo-none').text()).toContain('暂无数据')
    // This has to come before the tap, or the tab's request would get the answer already released
    // and nothing would be pending to check.
    held = heldAnswer(envelope([]))
    await nth(h.top().findAll('.zo-tab-strip__tab'), 1).trigger('click')
    await h.flush()
    // The first tab's empty result must not carry over while the second tab waits for its own
    // answer.
    expect(h.top().find('.zo-none').exists()).toBe(false)
    held.release()
    await h.flush()
    expect(h.top().find('.zo-none').exists()).toBe(true)
  })
})
