/*
 * Drives the pick-up order form inside the whole mounted app, with canned backend answers in place
 * of the service. Each test calls openForm, which merges the test's own answers over the defaults,
 * mounts the app on the form and hands back helpers that tap, submit and pick a time. The results
 * are read from three places: the request log, the toasts and the drawn page. The harness in use
 * is kept in a shared variable so that the cleanup after each test can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
// Let open toasts finish before the harness clears the document.
afterEach(async () => {
  await current?.advance(3000)
  // Dropped so that a test failing before it mounts does not advance the harness of the test
  // before it.
  current = undefined
})

/**
 * A factory, so each call gives fresh data that a test may spread and override. The ids of
 * address, companies, tiers, urgencies and red packet do not overlap, so an id seen in a request
 * tells which of these lists it came from.
 */
const page = () => ({
  address: { id: 5, name: '张三', phone: '13800000001', region: '重庆市重庆市渝中区', address: '民生路88号' },
  express_list: [
    { id: 11, name: '顺丰' },
    { id: 12, name: '中通' },
  ],
  express_weight: [
    { id: 1, name: '3斤以内', price: '3.00' },
    { id: 2, name: '3-5斤', price: '5.00' },
  ],
  express_urgent_list: [
    { id: 7, name: '2' },
    { id: 8, name: '3' },
  ],
  redpacket_list: [{ user_redpacket_id: 41, price: '1.00', name: '快递红包' }],
})

/**
 * Overrides are spread last and replace a path's answer whole, so a test that changes one part of
 * the page spreads page() again. An entry may be a function of the request's fields: the category
 * list gives slots only for the key express_time and is empty otherwise.
 */
function backend(over: BackendTable = {}): BackendTable {
  return {
    '/api/user/expressPage': envelope(page()),
    '/api/Config/getCateList': (f) =>
      envelope(
        f.key === 'express_time'
          ? [
              { id: 1, name: '明日 10:00-12:00' },
              { id: 2, name: '明日 12:00-14:00' },
            ]
          : [],
      ),
    '/api/Config/getConfig': envelope({}),
    '/api/Config/getAppletConfig': envelope({}),
    '/api/user/expressCoupon': envelope([]),
    '/api/order/express': envelope({ order_sn: 'KD1' }),
    ...over,
  }
}

/**
 * The stored town keeps the home tab from asking for one. `now` goes to the harness for tests that
 * depend on the time of day.
 */
async function openForm(over: BackendTable = {}, now?: number) {
  const h = await mountApp({ backend: backend(over), start: '/pages/daishou/daishou', storage: { indexAddress: { id: 3, name: '解放碑' } }, now })
  current = h
  await h.flush()
  // Asked anew on each use, because opening another page changes which one is on top.
  const top = () => h.top()
  const tap = async (selector: string, i = 0) => {
    await nth(top().findAll(selector), i).trigger('click')
    await h.flush()
  }
  const submit = () => tap('.ka-bfixed__button')
  // Searches the document, since popups are not looked for inside the page's own element. Hidden
  // popups and those without a confirm button are filtered out, and the last one left is taken as
  // the open one.
  const confirmOpenPicker = async () => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker__confirm'))
    open.at(-1)!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.flush()
  }
  // The first row is the time row. Confirming without touching the column takes its first slot, so
  // the default answers give 明日 10:00-12:00.
  const pickTime = async () => {
    await tap('.row')
    await confirmOpenPicker()
  }
  return { h, top, tap, submit, pickTime, confirmOpenPicker }
}

describe('pick-up order form', () => {
  it('sends the three show requests in order and draws the address card', async () => {
    const { h, top } = await openForm()
    // Other requests are filtered out of the log, and only the first three matches are compared,
    // so later repeats do not matter.
    const shown = h.requests.map((r) => r.path).filter((p) => ['/api/Config/getConfig', '/api/user/expressPage', '/api/Config/getCateList'].includes(p))
    expect(shown.slice(0, 3)).toEqual(['/api/Config/getConfig', '/api/user/expressPage', '/api/Config/getCateList'])
    expect(nth(h.requestsTo('/api/Config/getConfig'), 0).fields).toEqual({ key: 'data..20221125145751.8146303.txt' })
    expect(top().text()).toContain('张三 13800000001')
    expect(top().text()).toContain('暂未选择时间')
    // The first tier is preselected on first opening.
    expect(top().find('.ka-bfixed__money').text()).toBe('￥3')
  })

  // A null address hides the whole form, unlike the empty record {} in the next test, which still
  // draws it and fails only at the address check.
  it('draws nothing without an address', async () => {
    const { top } = await openForm({ '/api/user/expressPage': envelope({ ...page(), address: null }) })
    expect(top().find('.daishou').exists()).toBe(false)
  })

  // One thing is put right before each new submit, so every toast also proves that the check
  // before it passed: code, then time, then tick, then address. The empty address record leaves
  // the last check failing, hence no order is sent.
  it('runs the checks in order, one toast each', async () => {
    const { h, top, tap, submit, pickTime } = await openForm({ '/api/user/expressPage': envelope({ ...page(), address: {} }) })
    await submit()
    expect(h.toasts().at(-1)).toBe('请输入取件码!')
    await top().find('.parcel__code').setValue('6-2-3018')
    await submit()
    expect(h.toasts().at(-1)).toBe('请选择配送时间!')
    await pickTime()
    await submit()
    expect(h.toasts().at(-1)).toBe('请勾选阅读并同意!')
    await tap('.agree__tick')
    await submit()
    expect(h.toasts().at(-1)).toBe('请选择地址!')
    expect(h.requestsTo('/api/order/express')).toHaveLength(0)
  })

  // Two taps add two rows to the first one, and only the middle row gets a code, so express_data
  // holds a single entry with the default company 11. The tier is the preselected one, and its
  // price '3.00' is sent as '3'.
  it('posts only coded rows, the slot text and urgency 0, shows the popup and resets', async () => {
    const { h, top, tap, submit, pickTime } = await openForm()
    await tap('.parcel__icon')
    await tap('.parcel__icon')
    expect(top().findAll('.parcel')).toHaveLength(3)
    await nth(top().findAll('.parcel__code'), 1).setValue('B-2')
    await pickTime()
    await tap('.agree__tick')
    await submit()
    const req = nth(h.requestsTo('/api/order/express'), 0)
    expect(req.fields).toEqual({
      address_id: 5,
      express_data: JSON.stringify([{ id: 11, pickcode: 'B-2' }]),
      express_hope_time: '明日 10:00-12:00',
      express_weight_id: 1,
      express_urgent_id: 0,
      pay_price: '3',
    })
    expect(h.toasts()).toContain('操作成功')
    expect(document.body.textContent).toContain('下单成功')
    // At once: time, tick cleared; rows and tier kept until the popup closes.
    expect(top().text()).toContain('暂未选择时间')
    expect(top().findAll('.parcel')).toHaveLength(3)
    ;(document.querySelector('.ka-mc__close') as HTMLElement).click()
    await h.flush()
    // Closing the popup leaves one row and no tier. The preselection belongs to the first opening,
    // so the total falls to 0 instead of returning to 3.
    expect(top().findAll('.parcel')).toHaveLength(1)
    expect(top().find('.ka-bfixed__money').text()).toBe('￥0')
    await top().find('.parcel__code').setValue('C-3')
    await submit()
    expect(h.toasts().at(-1)).toBe('请选择配送时间!')
    await pickTime()
    await submit()
    // The tick was cleared with the order and is not set again here, yet the toast names the tier:
    // the tier check comes before the tick check.
    expect(h.toasts().at(-1)).toBe('请选择配送斤数!')
  })

  it('keeps every entry when the order is refused', async () => {
    const { h, top, tap, submit, pickTime } = await openForm({ '/api/order/express': refusal('优惠券已使用') })
    await top().find('.parcel__code').setValue('K-1')
    await pickTime()
    await tap('.agree__tick')
    await submit()
    await h.advance(30)
    expect(h.toasts()).toContain('优惠券已使用')
    expect((top().find('.parcel__code').element as HTMLInputElement).value).toBe('K-1')
    expect(top().text()).toContain('明日 10:00-12:00')
    // Submitting again without touching anything sends a second order, which shows that time and
    // tick survived the refusal and that the form is not left locked.
    await submit()
    expect(h.requestsTo('/api/order/express')).toHaveLength(2)
  })

  // A slot is judged by its end, not its start: at 18:13 the slot 18:00-20:00 is running and still
  // offered, while 12:00-14:00 is gone.
  it('offers no slot of today that has ended, and refuses one that ends while it is chosen', async () => {
    const slots = ['今日 12:00-14:00', '今日 18:00-20:00', '明日 10:00-12:00'].map((name, id) => ({ id, name }))
    // 18:13 local time (UTC+8).
    const { h, top, tap, submit, pickTime } = await openForm({ '/api/Config/getCateList': envelope(slots) }, Date.UTC(2027, 0, 3, 10, 13))
    await tap('.row')
    const names = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(names).not.toContain('今日 12:00-14:00')
    // Only containment is checked, as the query covers column items anywhere in the document.
    expect(names).toEqual(expect.arrayContaining(['今日 18:00-20:00', '明日 10:00-12:00']))
    await h.flush()
    // The first open slot is confirmed; at 20:00 it has ended.
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!
    confirm.click()
    await h.flush()
    expect(top().text()).toContain('今日 18:00-20:00')
    await top().find('.parcel__code').setValue('S-1')
    await tap('.tile')
    await tap('.agree__tick')
    // Two hours move the clock from 18:13 to 20:13, past the end of the chosen slot, while the
    // form stays open.
    await h.advance(2 * 3_600_000)
    await submit()
    expect(h.toasts().at(-1)).toBe('该配送时间已过，请重新选择')
    expect(h.requestsTo('/api/order/express')).toHaveLength(0)
    // The ended slot is cleared along with the refusal, so the next pick starts afresh and its
    // first open slot is tomorrow's.
    expect(top().text()).toContain('暂未选择时间')
    await pickTime()
    expect(top().text()).toContain('明日 10:00-12:00')
  })

  // Clicking an item only moves the column; the confirm button applies it to the row. The order
  // must then carry id 12 of the second company, not the default 11.
  it("takes each row's company from its own picker", async () => {
    const { h, top, submit, pickTime, tap, confirmOpenPicker } = await openForm()
    expect(top().find('.zo-exprss-list').text()).toBe('顺丰')
    await tap('.zo-exprss-list')
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await h.flush()
    await confirmOpenPicker()
    expect(top().find('.zo-exprss-list').text()).toBe('中通')
    await top().find('.parcel__code').setValue('X-1')
    await pickTime()
    await tap('.agree__tick')
    await submit()
    expect(nth(h.requestsTo('/api/order/express'), 0).fields.express_data).toBe(JSON.stringify([{ id: 12, pickcode: 'X-1' }]))
  })

  // Tile 1 of the page is the second weight tier, and the second group of tiles holds the
  // urgencies. Tapping the chosen urgency again takes it back: no further coupon request goes out,
  // and the total is the tier's ￥5 alone.
  it('asks for coupons with express_urgent_price_id only while an urgency is chosen', async () => {
    const { h, tap } = await openForm()
    await tap('.tile', 1)
    expect(h.requestsTo('/api/user/expressCoupon').at(-1)!.fields).toEqual({ express_weight_id: 2 })
    const tiles = () => nth(h.top().findAll('.tiles'), 1).findAll('.tile')
    await nth(tiles(), 0).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/user/expressCoupon').at(-1)!.fields).toEqual({ express_weight_id: 2, express_urgent_price_id: 7 })
    const count = h.requestsTo('/api/user/expressCoupon').length
    await nth(tiles(), 0).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/user/expressCoupon')).toHaveLength(count)
    expect(h.top().find('.ka-bfixed__money').text()).toBe('￥5')
  })

  // The same path is asked twice: first by the form as a lookup, then by the picker for its list.
  // The tier id is the number 1 in the first and the text '1' in the second, because it travels
  // through the page address.
  it("opens the picker with the lookup's parameters once the lookup succeeds", async () => {
    const { h, top } = await openForm()
    await nth(top().findAll('.row'), 1).trigger('click')
    await h.flush()
    const lookup = nth(h.requestsTo('/api/user/expressCoupon'), 0)
    const listing = nth(h.requestsTo('/api/user/expressCoupon'), 1)
    expect(lookup.fields).toEqual({ express_weight_id: 1, url: '/api/user/expressCoupon' })
    expect(h.pages().at(-1)).toBe('pages/Use_coupon/Use_coupon')
    // The picker lists with the same parameters, less its url.
    expect(listing.fields).toEqual({ express_weight_id: '1' })
  })

  // The lookup decides whether to navigate: a refusal leaves the form on top and shows the
  // service's own message.
  it('does not open the picker when the lookup fails', async () => {
    const { h, top } = await openForm({ '/api/user/expressCoupon': refusal('暂无可用优惠券') })
    await nth(top().findAll('.row'), 1).trigger('click')
    await h.advance(30)
    expect(h.pages().at(-1)).toBe('pages/daishou/daishou')
    expect(h.toasts()).toContain('暂无可用优惠券')
  })

  it('opens the red-packet picker without a weight tier', async () => {
    const { h, top } = await openForm()
    await nth(top().findAll('.row'), 2).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/Use_coupon/Use_coupon')
    // The title travels percent-encoded in the page address. This exact text makes the picker word
    // its rows as red packets, whatever the record's name.
    expect(decodeURIComponent(String(h.topPage().options.title))).toBe('快递红包')
  })

  // The canned page answer lists both packets throughout, so the spent one can only vanish because
  // the form itself leaves out id 41.
  it('does not offer a red packet again once an order has spent it', async () => {
    const { h, top, tap, submit, pickTime } = await openForm({
      '/api/user/expressPage': envelope({
        ...page(),
        redpacket_list: [
          { user_redpacket_id: 41, price: '1.00' },
          { user_redpacket_id: 42, price: '2.00' },
        ],
      }),
    })
    await nth(top().findAll('.row'), 2).trigger('click')
    await h.flush()
    await nth(h.top().findAll('.row'), 0).trigger('click')
    await h.flush()
    expect(top().text()).toContain('-1.00')
    await top().find('.parcel__code').setValue('R-1')
    await pickTime()
    await tap('.agree__tick')
    await submit()
    expect(nth(h.requestsTo('/api/order/express'), 0).fields.user_redpacket_id).toBe(41)
    ;(document.querySelector('.ka-mc__close') as HTMLElement).click()
    await h.flush()
    await nth(top().findAll('.row'), 2).trigger('click')
    await h.flush()
    expect(JSON.parse(decodeURIComponent(String(h.topPage().options.redpacket)))).toEqual([{ user_redpacket_id: 42, price: '2.00' }])
  })

  // The backend answers are functions that read `book` at request time. Saving fills it, so the
  // page answer turns from the empty record into the saved address without a new table.
  it('takes a new user\'s first address, saved with "保存并使用" from the book, and orders with it', async () => {
    const saved = {
      address_id: 21,
      name: '王五',
      phone: '13912345678',
      province_name: '重庆市',
      city_name: '重庆市',
      dist_name: '渝中区',
      address: '民族路1号',
      is_default: 1,
    }
    let book: (typeof saved)[] = []
    const { h, top, tap, submit, pickTime } = await openForm({
      // The service answers an empty record for a user without addresses.
      '/api/user/expressPage': () => envelope({ ...page(), address: book[0] ? { ...book[0], id: 21 } : {} }),
      '/api/user/getAddress': () => envelope(book),
      '/api/user/addAddress': () => ((book = [saved]), envelope({ address_id: 21 })),
    })
    await tap('.address')
    expect(h.pages().at(-1)).toBe('pages/user/address')
    expect(h.top().text()).toContain('暂无地址')
    await h.top().find('.add__button').trigger('click')
    await h.flush()
    const inputs = h.top().findAll('.field__input')
    await nth(inputs, 0).setValue('王五')
    await nth(inputs, 1).setValue('13912345678')
    await h.top().find('.detail textarea').setValue('民族路1号')
    await h.top().find('.save__button').trigger('click')
    await h.flush()
    // Saving closes both the entry page and the book beneath it, which puts the form back on top
    // with the new address drawn.
    expect(h.pages()).toEqual(['pages/daishou/daishou'])
    expect(top().find('.address').text()).toContain('王五 13912345678')
    await top().find('.parcel__code').setValue('6-2-3018')
    await pickTime()
    await tap('.agree__tick')
    await submit()
    expect(nth(h.requestsTo('/api/order/express'), 0).fields.address_id).toBe(21)
  })

  // The answer reads `address` at each request. Leaving for the home tab and coming back makes the
  // form show again and ask again, and the new record replaces the prompt to choose an address.
  it("takes the service's address on a later show while it holds only the empty record", async () => {
    let address: Record<string, unknown> = {}
    const { h, top } = await openForm({ '/api/user/expressPage': () => envelope({ ...page(), address }) })
    expect(top().find('.address').text()).toContain('请选择收件地址')
    address = { id: 6, name: '赵六', phone: '13600000000', region: '重庆市重庆市南岸区', address: '南坪正街3号' }
    await h.tab(0)
    await h.tab(1)
    expect(top().find('.address__who').text()).toBe('赵六 13600000000')
  })

  // k is the zero-based row with the long code, while the message counts from one, so k = 1 gives
  // 第2个. The other row, 1 - k, gets a valid code, so the number can only come from the long one.
  it.each([
    ['the first', 0, '第1个取件码过长'],
    ['the second', 1, '第2个取件码过长'],
  ])('names %s row of a pick-up code over the limit, and stops the input there', async (_row, k, message) => {
    const { h, top, tap, submit, pickTime } = await openForm()
    await tap('.parcel__icon')
    expect(
      top()
        .findAll('.parcel__code')
        .map((i) => i.attributes('maxlength')),
    ).toEqual(['60', '60'])
    await nth(top().findAll('.parcel__code'), 1 - k).setValue('A-1')
    // Setting the value from code is not held back by maxlength, so 61 characters get past the
    // input's limit of 60 and reach the check on submit.
    await nth(top().findAll('.parcel__code'), k).setValue('码'.repeat(61))
    await pickTime()
    await tap('.agree__tick')
    await submit()
    expect(h.toasts().at(-1)).toBe(message)
    expect(h.requestsTo('/api/order/express')).toEqual([])
  })

  it("picks the time in a picker whose confirm button is the app's red", async () => {
    const { top, tap } = await openForm()
    await tap('.row')
    expect(top().exists()).toBe(true)
    const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(-1)!
    // Vant takes its colours from CSS custom properties, so the variable is looked for in the
    // picker's inline style.
    expect(picker.getAttribute('style')).toContain('--van-picker-confirm-action-color: #dd2f25')
  })

  // The back key must lead to the home tab inside the app instead of leaving the app.
  it('switches to the home tab on the back key', async () => {
    const { h } = await openForm()
    await h.back()
    expect(h.pages()[0]).toBe('pages/index/index')
    expect(h.history.left).toBeFalsy()
  })
})
