/*
 * Drives the rider's pages, namely the home page, the order centre and the task list, against one
 * stubbed backend. open() mounts a given address with default answers that a test can override,
 * and the tests then press filters, tabs, searches and card buttons. Most checks compare the
 * fields of the latest list request, since both lists reload on a change of filter; others read
 * the cards. The default list holds a waiting order A and the rider's own order B, while its
 * counters deliberately differ from these two records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

// As the service answers a rider: a waiting order is free to take, any other is the rider's own.
const rec = (sn: string, status: number) => ({
  order_sn: sn,
  status,
  pay_status: 1,
  express_data: [{ name: '顺丰速运', pickcode: sn }],
  name: '张三',
  phone: '13900001111',
  address: '重庆市渝中区民生路88号',
  rider_name: '骑手小李',
  rider_phone: '13800000002',
  express_hope_time: '今日',
  create_time: 'x',
  rider_access: status === 0 ? 'free' : 'own',
})

/**
 * The backend argument is spread last, so a test replaces single answers and keeps the other
 * defaults.
 */
async function open(address: string, backend: BackendTable = {}) {
  const h = await mountApp({
    start: address,
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: {
      '/api/Config/getCateList': (f) => envelope(f.key === 'express' ? [{ name: '顺丰速运' }, { name: '中通快递' }] : []),
      '/api/riderUser/orderList': envelope({ list: [rec('A', 0), rec('B', 1)], total_num: 9, delivering_num: 3, abnormal_num: 1 }),
      '/api/riderUser/orderPickup': envelope(null),
      '/api/user/getUserInfo': envelope({ name: '骑手小李', invite_code: 'R2' }),
      ...backend,
    },
  })
  current = h
  await h.flush()
  return h
}

/**
 * Chooses an option in one of the filters: which 0 is the company and 1 the status, and position
 * counts the options from 0. The picker is looked up in the whole document, and the flush after
 * opening it is needed because its options do not exist before. The choice takes effect only with
 * the confirm button, which is pressed last.
 */
const pick = async (h: Harness, which: number, position: number) => {
  await nth(h.top().findAll('.filters__pick'), which).trigger('click')
  await h.flush()
  const options = document.querySelectorAll('.van-picker-column__item')
  ;(options[position] as HTMLElement).click()
  await h.flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.flush()
}

describe('rider home', () => {
  it('shows the rider and opens the two lists', async () => {
    const h = await open('/pages/index/qishou/qishou')
    expect(h.top().text()).toContain('骑手小李')
    expect(h.top().text()).toContain('邀请码：R2')
    await nth(h.top().findAll('.row'), 1).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/index/qishou/mytask')
  })
})

describe('order centre', () => {
  it('asks for the companies and the list together, counts the loaded records and hides 送达', async () => {
    const h = await open('/pages/index/qishou/core')
    expect(nth(h.requestsTo('/api/Config/getCateList'), 0).fields).toEqual({ key: 'express' })
    expect(nth(h.requestsTo('/api/riderUser/orderList'), 0).fields).toEqual({ page: 1 })
    // The total counts the two loaded records, not the total_num of 9 in the answer.
    expect(h.top().find('.filters__total').text()).toBe('总数:2')
    // B is under way and would offer 送达, as it does in the task list below; here only the 取件 of A
    // remains.
    expect(
      h
        .top()
        .findAll('.ka-mykuaidi button')
        .map((b) => b.text()),
    ).toEqual(['取件'])
  })

  it('sends the status and company filters, and a search only once', async () => {
    const h = await open('/pages/index/qishou/core')
    await pick(h, 1, 1)
    // Position 1 is the waiting status, whose value 0 has to be sent although it is falsy.
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, status: 0 })
    await pick(h, 0, 1)
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, status: 0, express_name: '顺丰速运' })
    await h.top().find('.search__input').setValue('6-2')
    await h.top().find('.search__button').trigger('click')
    await h.flush()
    // The search joins the filters already chosen. It is used up by this one request: the field
    // empties, and the next load goes out without keywords.
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, status: 0, express_name: '顺丰速运', keywords: '6-2' })
    expect((h.top().find('.search__input').element as HTMLInputElement).value).toBe('')
    // Position 0 takes the status filter off again, while the company chosen earlier stays.
    await pick(h, 1, 0)
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, express_name: '顺丰速运' })
  })

  it('reloads after a pick-up on a card', async () => {
    const h = await open('/pages/index/qishou/core')
    await h.top().find('.ka-mykuaidi button').trigger('click')
    await h.flush()
    // The pick-up goes through only after its dialog is answered. The two list requests are then
    // the opening load and the reload.
    await h.pressDialog(1)
    expect(h.requestsTo('/api/riderUser/orderList')).toHaveLength(2)
  })
})

describe('task list', () => {
  it('loads the first tab with the empty search text and names the tabs with their counts', async () => {
    const h = await open('/pages/index/qishou/mytask')
    // Unlike the order centre, this page sends keywords even when empty, and it starts on status 1
    // because 未配送 is the first tab.
    expect(nth(h.requestsTo('/api/riderUser/orderList'), 0).fields).toEqual({ page: 1, keywords: '', status: 1 })
    // The counts come from the answer's counters, delivering_num 3, total_num 9 and abnormal_num
    // 1, and not from the two loaded rows.
    expect(
      h
        .top()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['未配送(3)', '全部(9)', '异常(1)'])
    expect(
      h
        .top()
        .findAll('.ka-mykuaidi button')
        .map((b) => b.text()),
    ).toEqual(['取件', '送达'])
  })

  it('sends no status for 全部 and 4 for 异常, with the searched text only', async () => {
    const h = await open('/pages/index/qishou/mytask')
    await h.top().find('.search__input').setValue('张')
    await h.top().find('.search__button').trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, keywords: '张', status: 1 })
    // Typed but not searched: changing the tab must neither send this text nor keep it, so the
    // field returns to 张, the last text searched.
    await h.top().find('.search__input').setValue('typed only')
    await nth(h.top().findAll('.van-tab'), 1).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, keywords: '张' })
    expect((h.top().find('.search__input').element as HTMLInputElement).value).toBe('张')
    await nth(h.top().findAll('.van-tab'), 2).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/riderUser/orderList').at(-1)!.fields).toEqual({ page: 1, keywords: '张', status: 4 })
  })
})

describe('rider cards', () => {
  it("show the rider where to deliver and whom to call, never the rider's own phone as the courier's", async () => {
    const h = await open('/pages/index/qishou/mytask')
    // The second card is B, the rider's own order, whose record carries both the recipient's phone
    // and the rider's.
    const card = nth(h.top().findAll('.ka-mykuaidi'), 1)
    expect(card.text()).toContain('收件人：张三')
    expect(card.find('.ka-mykuaidi__address').text()).toBe('收货地址：重庆市渝中区民生路88号')
    expect(card.text()).not.toContain('派送员电话')
    const dialled: string[] = []
    // Dialling works by clicking a link with a tel address, so the click is caught and its address
    // recorded instead of followed. A plain function is needed here, because an arrow function
    // would not receive the link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    await card.find('.ka-mykuaidi__recipient-phone').trigger('click')
    await h.flush()
    click.mockRestore()
    expect(dialled).toEqual(['tel:13900001111'])
    // The call does not open the order.
    expect(h.pages().at(-1)).toBe('pages/index/qishou/mytask')
  })

  it('offer 送达 on an order the rider reported abnormal, in the 异常 tab', async () => {
    const h = await open('/pages/index/qishou/mytask', {
      '/api/riderUser/orderList': (f) => envelope({ list: f.status === '4' ? [rec('X', 4)] : [rec('B', 1)], total_num: 2, delivering_num: 1, abnormal_num: 1 }),
    })
    await nth(h.top().findAll('.van-tab'), 2).trigger('click')
    await h.flush()
    expect(
      h
        .top()
        .findAll('.ka-mykuaidi button')
        .map((b) => b.text()),
    ).toEqual(['送达'])
  })
})

describe('rider lists, search field', () => {
  // Both lists have a search field of their own, so the limit is checked on each page.
  it.each(['/pages/index/qishou/core', '/pages/index/qishou/mytask'])("%s stops the search at the service's limit", async (address) => {
    const h = await open(address)
    expect(h.top().find('.search__input').attributes('maxlength')).toBe('60')
  })
})
