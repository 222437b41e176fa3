/*
 * Drives the phone top-up tab through number entry, mode switching, coupons, ordering and the
 * contact picker, checking both the display and the fields sent. `backend` supplies answers that
 * partly depend on the request's fields, and `openTab` mounts the tab and returns helpers bound to
 * that harness. Those that act flush afterwards, so requests and text can be read straight away.
 * The price on the button and in the order follows from the selected card and the chosen coupon,
 * while the mode decides the type sent and the list loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(async () => {
  // Time runs on while the contacts stub is still in place; only then is the stub removed.
  await current?.advance(3000)
  current = undefined
  delete (navigator as { contacts?: unknown }).contacts
})

/**
 * `discount` is in tenths of the face value: 100.00 × 9.85 / 10 = 98.50. The first entry is the
 * card selected on opening.
 */
const slowList = [
  { id: 11, original_price: '100.00', price: '98.50', discount: '9.85' },
  { id: 12, original_price: '50.00', price: '49.25', discount: '9.85' },
]
/**
 * Its id and amounts differ from the slow list's, so a check can tell which list is drawn or
 * ordered from.
 */
const fastList = [{ id: 21, original_price: '30.00', price: '29.85', discount: '9.95' }]
/**
 * A coupon of type 1 works through `discount`, where 0.9 is drawn as 打9折; one of type 0 carries
 * its amount in `price`.
 */
const DISCOUNT = { id: 31, type: 1, discount: 0.9, price: '0.00', min_price: '30.00', name: '话费9折券' }
const CASH = { id: 32, type: 0, discount: 1, price: '5.00', min_price: '20.00', name: '话费立减券' }

/**
 * The price list depends on `type`: 0 gives the slow list and 1 the fast one. Both switches are
 * answered with '1', so both modes are offered unless `over` replaces that entry.
 */
function backend(over: BackendTable = {}): BackendTable {
  return {
    '/api/index/phonePage': envelope(slowList),
    '/api/Config/getCateList': (f) => envelope(f.key === 'phone_name' ? [{ id: 1, name: '全国通用' }] : [{ id: 2, name: '规则一' }]),
    '/api/Config/getConfig': (f) => envelope({ key: f.key, value: '1' }),
    '/api/index/getPhoneRechargePrice': (f) => envelope(Number(f.type) === 0 ? slowList : fastList),
    '/api/index/phoneData': envelope({ province: '北京', isp: '移动' }),
    '/api/user/phoneCoupon': envelope([DISCOUNT, CASH]),
    '/api/order/phoneRecharge': envelope({ order_sn: 'HF1', pay_price: '88.65', pay_status: 1 }),
    ...over,
  }
}

async function openTab(over: BackendTable = {}) {
  const h = await mountApp({ backend: backend(over), start: '/pages/spendadd/spendadd', storage: { indexAddress: { id: 1, name: '解放碑' } } })
  current = h
  await h.flush()
  // Looked up anew on each call, because opening the coupon or contact page changes which page is
  // on top.
  const page = () => h.top()
  const input = () => page().find('.number__input')
  const type = async (text: string) => {
    await input().setValue(text)
    await h.flush()
  }
  const tap = async (selector: string, i = 0) => {
    await nth(page().findAll(selector), i).trigger('click')
    await h.flush()
  }
  const fieldValue = () => (input().element as HTMLInputElement).value
  const button = () => page().find('.ka-bfixed__button').text()
  const bar = () => page().find('.ka-bfixed__money').text()
  const priceRequests = () => h.requestsTo('/api/index/getPhoneRechargePrice').map((r) => r.fields)
  // The selector `.row` serves twice: on the tab it is the coupon line, on the coupon page an
  // entry of the list. Index 0 is DISCOUNT and 1 is CASH. The tab needs a price card first, or the
  // coupon page does not open.
  const chooseCoupon = async (index: number) => {
    await tap('.row')
    expect(h.pages().at(-1)).toBe('pages/Use_coupon/Use_coupon')
    await nth(h.top().findAll('.row'), index).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/spendadd/spendadd')
  }
  return { h, page, type, tap, fieldValue, button, bar, priceRequests, chooseCoupon }
}

describe('top-up tab', () => {
  it('loads the list, the label and both switches together, and shows the cards', async () => {
    const { h, page, button, bar } = await openTab()
    const loads = h.requests.map((r) => [r.path, r.fields.key])
    // Only the presence of these loads is checked; their order and further requests do not matter.
    expect(loads).toEqual(
      expect.arrayContaining([
        ['/api/index/phonePage', undefined],
        ['/api/Config/getCateList', 'phone_name'],
        ['/api/Config/getConfig', 'isQuickRush'],
        ['/api/Config/getConfig', 'isslow'],
      ]),
    )
    // With no number entered yet, the cards come from phonePage and not from the price request.
    expect(h.requestsTo('/api/index/getPhoneRechargePrice')).toHaveLength(0)
    expect(
      page()
        .findAll('.strip__label')
        .map((e) => e.text()),
    ).toEqual(['优惠充值', '正常快充', '话费订单', '分享赚钱'])
    expect(page().find('.heading').text()).toBe('话费特价全国通用')
    const cards = page().findAll('.price')
    expect(cards.map((c) => c.text())).toEqual(['9.85折100元话费售价：98.50元', '9.85折50元话费售价：49.25元'])
    expect(nth(cards, 0).classes()).toContain('is-on')
    expect(button()).toBe('￥98.50立即充值')
    // The bar shows what is saved against the face value: 100.00 - 98.50 = 1.50.
    expect(bar()).toBe('￥1.50')
    expect(page().find('.number__label').text()).toBe('充值号码')
  })

  it('formats the eleventh digit and asks for prices and the carrier; a paste of 13 digits asks nothing', async () => {
    const { h, page, type, fieldValue, priceRequests } = await openTab()
    // Ten digits are one short, so nothing is asked until the eleventh arrives.
    await type('1380013800')
    expect(priceRequests()).toEqual([])
    await type('13800138000')
    expect(fieldValue()).toBe('138-0013-8000')
    expect(priceRequests()).toEqual([{ phone: '13800138000', type: 0 }])
    expect(h.requestsTo('/api/index/phoneData').map((r) => r.fields)).toEqual([{ phone: '13800138000' }])
    expect(page().find('.number__label').text()).toBe('充值号码(北京移动)')

    // The paste is cut to its first 11 digits. The field then shows another complete number, yet
    // the count of price requests stays at one.
    await type('1390013900012')
    expect(fieldValue()).toBe('139-0013-9000')
    expect(priceRequests()).toHaveLength(1)
  })

  it('keeps label and list when a digit is deleted; emptying clears the coupon and selects the first card', async () => {
    const { h, page, type, tap, chooseCoupon, priceRequests, fieldValue } = await openTab()
    await type('13800138000')
    // The second card is selected first, so that keeping it and falling back to the first card can
    // be told apart below.
    await tap('.price', 1)
    await chooseCoupon(0)
    await type('138-0013-800')
    expect(fieldValue()).toBe('138-0013-800')
    expect(priceRequests()).toHaveLength(1)
    expect(page().find('.number__label').text()).toBe('充值号码(北京移动)')
    expect(nth(page().findAll('.price'), 1).classes()).toContain('is-on')
    expect(page().find('.row__value').text()).toBe('打9折')
    await type('')
    expect(nth(page().findAll('.price'), 0).classes()).toContain('is-on')
    expect(page().find('.row__value').text()).toBe('去获取优惠券')
    // Emptying the field resets the coupon and the card but not the carrier, which stays from the
    // last lookup.
    expect(page().find('.number__label').text()).toBe('充值号码(北京移动)')
    expect(priceRequests()).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  it('switches mode without a request while the number is incomplete, and with one when it is complete', async () => {
    const { page, type, tap, priceRequests } = await openTab()
    // With seven digits the mode changes on screen only. The request waits for the complete number
    // and then carries type 1, which brings the fast list.
    await type('1380013')
    await tap('.strip__entry', 1)
    expect(nth(page().findAll('.strip__entry'), 1).classes()).toContain('is-on')
    expect(page().find('.heading').text()).toContain('话费快充')
    expect(priceRequests()).toEqual([])
    await type('13800138000')
    expect(priceRequests()).toEqual([{ phone: '13800138000', type: 1 }])
    expect(
      page()
        .findAll('.price')
        .map((c) => c.text()),
    ).toEqual(['9.95折30元话费售价：29.85元'])
  })

  it('opens the order list and the invitation from the strip, clearing the coupon and keeping the mode', async () => {
    const { h, page, type, tap, chooseCoupon } = await openTab({ '/api/user/phoneRechargeOrderList': envelope([]) })
    await type('13800138000')
    await tap('.price', 1)
    await chooseCoupon(0)
    // Entries 3 and 2 are actions and not modes: they open the invitation and the order list, so
    // the mark stays on entry 0. The coupon and the card are reset all the same.
    await tap('.strip__entry', 3)
    expect(document.querySelector('.ka-mc__card--8')).not.toBeNull()
    expect(nth(page().findAll('.strip__entry'), 0).classes()).toContain('is-on')
    expect(nth(page().findAll('.price'), 0).classes()).toContain('is-on')
    expect(page().find('.row__value').text()).toBe('去获取优惠券')
    ;(document.querySelector('.ka-mc__close') as HTMLElement).click()
    await h.flush()
    expect(document.querySelector('.ka-mc')).toBeNull()
    await tap('.strip__entry', 2)
    expect(h.pages().at(-1)).toBe('pages/index/huafeiorder')
  })

  // Each row names the switch turned off, the labels left and the type sent. Without isslow only
  // the fast mode remains, so type 1 goes out although the heading still reads 话费特价.
  it.each([
    ['isslow', ['正常快充', '话费订单', '分享赚钱'], 1],
    ['isQuickRush', ['优惠充值', '话费订单', '分享赚钱'], 0],
  ])('with %s off the strip is %j and its mode sends type %i everywhere', async (off, strip, sent) => {
    // The other switch is answered with the text '0' and its entry is still drawn, so that text
    // counts as on.
    const { h, page, type, tap, chooseCoupon } = await openTab({ '/api/Config/getConfig': (f) => envelope({ key: f.key, value: f.key === off ? '' : '0' }) })
    expect(
      page()
        .findAll('.strip__label')
        .map((e) => e.text()),
    ).toEqual(strip)
    expect(page().find('.heading').text()).toContain('话费特价')
    await type('13800138000')
    expect(nth(h.requestsTo('/api/index/getPhoneRechargePrice'), 0).fields.type).toBe(sent)
    await chooseCoupon(0)
    // Opening parameters travel as text.
    expect(nth(h.requestsTo('/api/user/phoneCoupon'), 0).fields).toEqual({ phone_recharge_id: sent === 0 ? '11' : '21', type: String(sent) })
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/phoneRecharge'), 0).fields.type).toBe(sent)
  })

  it('prices a discount coupon and shows the face value in the popup', async () => {
    const { h, type, chooseCoupon, button, bar, page, tap } = await openTab()
    await type('13800138000')
    await chooseCoupon(0)
    // The coupon applies to the selling price and not to the face value: 98.50 × 0.9 = 88.65.
    expect(button()).toBe('￥88.65立即充值')
    // The saving is measured from the face value, 100.00 - 88.65 = 11.35, so it includes the 1.50
    // the card already saves. The order sends the same figure as coupon_price.
    expect(bar()).toBe('￥11.35')
    expect(page().find('.row__value').text()).toBe('打9折')
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/phoneRecharge'), 0).fields).toEqual({
      type: 0,
      phone: '13800138000',
      phone_recharge_id: 11,
      price: '88.65',
      user_coupon_id: 31,
      coupon_price: '11.35',
    })
    const popup = document.querySelector('.ka-mc__card--4')!
    expect(popup.textContent).toContain('充值号码:13800138000')
    expect(popup.textContent).toContain('充值金额:￥100')
    // The page keeps its number and card; the spent coupon is no longer chosen.
    expect(page().find('.row__value').text()).toBe('去获取优惠券')
    expect(button()).toBe('￥98.50立即充值')
    ;(document.querySelector('.ka-mc__close') as HTMLElement | null)?.click()
    await h.flush()
    await tap('.ka-bfixed__button')
    // With the coupon gone, the price is back at the card's own and neither coupon field is sent.
    expect(nth(h.requestsTo('/api/order/phoneRecharge'), 1).fields).toEqual({ type: 0, phone: '13800138000', phone_recharge_id: 11, price: '98.50' })
  })

  it('lets a money-off coupon travel with the order without changing the price', async () => {
    const { h, type, chooseCoupon, button, bar, page, tap } = await openTab()
    await type('13800138000')
    await chooseCoupon(1)
    expect(button()).toBe('￥98.50立即充值')
    expect(bar()).toBe('￥1.50')
    expect(page().find('.row__value').text()).toBe('-5')
    await tap('.ka-bfixed__button')
    // coupon_price is the saving shown in the bar, 100.00 - 98.50 = 1.50, and not the coupon's own
    // 5.00.
    expect(nth(h.requestsTo('/api/order/phoneRecharge'), 0).fields).toMatchObject({ price: '98.50', user_coupon_id: 32, coupon_price: '1.50' })
  })

  it('sends neither coupon field without a coupon; an empty field is refused, four digits are sent as they are', async () => {
    const { h, type, tap } = await openTab()
    await tap('.ka-bfixed__button')
    expect(h.toasts()).toEqual(['请输入手机号码'])
    expect(h.requestsTo('/api/order/phoneRecharge')).toHaveLength(0)
    // Too short for a price request, so the card ordered is still 11 from the opening list.
    await type('1008')
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/phoneRecharge'), 0).fields).toEqual({ type: 0, phone: '1008', phone_recharge_id: 11, price: '98.50' })
  })

  it('opens no popup when the order is refused, and asks for no coupons without a list', async () => {
    // The empty price list replaces the opening cards once the number is complete. No card is then
    // left to order or to find coupons for, so both taps end in a toast and no order is sent.
    const { h, type, tap } = await openTab({
      '/api/order/phoneRecharge': refusal('订单金额有变化，请刷新后重新下单'),
      '/api/index/getPhoneRechargePrice': envelope([]),
    })
    await type('13800138000')
    await tap('.row')
    expect(h.toasts()).toEqual(['暂无优惠可以获取'])
    expect(h.pages().at(-1)).toBe('pages/spendadd/spendadd')
    await tap('.ka-bfixed__button')
    expect(h.toasts().at(-1)).toBe('请选择充值面额')
    expect(h.requestsTo('/api/order/phoneRecharge')).toHaveLength(0)
  })

  it('shows the refusal of an order and no popup', async () => {
    const { h, type, tap } = await openTab({ '/api/order/phoneRecharge': refusal('订单金额有变化，请刷新后重新下单') })
    await type('13800138000')
    await tap('.ka-bfixed__button')
    await h.advance(30)
    expect(h.toasts()).toContain('订单金额有变化，请刷新后重新下单')
    // The popup belongs to a successful order, so a refusal leaves only the toast.
    expect(document.querySelector('.ka-mc')).toBeNull()
  })

  it('fills a contact with +86 and spaces as digits without spaces and asks for its prices at once', async () => {
    const select = vi.fn().mockResolvedValue([{ name: ['王五'], tel: ['+86 138 0013 8000'] }])
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true })
    const { h, tap, fieldValue, priceRequests, page } = await openTab()
    await tap('.price', 1)
    await tap('.number__contacts')
    expect(h.pages().at(-1)).toBe('pages/communication/communication')
    // The contact page first reports how many contacts it was given, and the alert is confirmed
    // before an entry is tapped.
    await h.pressDialog(0)
    await h.top().find('.contact').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/spendadd/spendadd')
    // Only the spaces go: the +86 stays and no dashes are put in, whereas 13800138000 typed by
    // hand becomes 138-0013-8000. The price request carries the same text, prefix included.
    expect(fieldValue()).toBe('+8613800138000')
    expect(priceRequests()).toEqual([{ phone: '+8613800138000', type: 0 }])
    // The selected card stays where it was.
    expect(nth(page().findAll('.price'), 1).classes()).toContain('is-on')
  })

  it('leads the back key to the home tab', async () => {
    // The home tab's own request gets an empty record, as `backend` has no entry for it.
    const { h } = await openTab({ '/api/index/index': envelope({}) })
    await h.back()
    // The first page on the stack is checked: back from this tab leads to the home tab although
    // the app was started here.
    expect(h.pages()[0]).toBe('pages/index/index')
  })
})
