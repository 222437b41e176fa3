/*
 * Runs the earnings page against a backend that answers by the requested format: 0 gives an
 * earning, 1 a withdrawal. open() mounts the page with these answers, any of which a test can
 * override, and waits for the first load; withdrawNow types an amount and presses the button. The
 * tests then compare the requests with the totals, the rows, the highlighted switch and the popup,
 * covering a successful, an empty and a refused withdrawal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const earning = { price: '1.50', create_time: '2026-12-20 10:00', order_sn: 'KD2026001', name: '邻居小张', order_num: 3 }
const withdrawal = { price: '50.00', create_time: '2026-12-22 09:30', status: 0 }
/**
 * The list follows the format, while the balance is a parameter, so a test can let it differ from
 * one load to the next.
 */
const answer = (format: unknown, balance = '80.00') =>
  envelope({ income_price: '130.00', withdraw_price: '0.00', balance_price: balance, list: Number(format) === 1 ? [withdrawal] : [earning] })

async function open(over: BackendTable = {}) {
  const h = await mountApp({
    backend: { '/api/user/incomeList': (f) => answer(f.format), '/api/user/withdraw': envelope({ withdrawal_id: 1 }, '提现申请已提交'), ...over },
    start: '/pages/index/my/myprofit',
  })
  current = h
  await h.flush()
  return h
}

const input = (h: Harness) => h.top().find('.profit__input')
const switches = (h: Harness) =>
  h
    .top()
    .findAll('.profit__switch')
    .map((s) => [s.text(), s.classes('profit__switch--on')])
/**
 * Searches the whole document, so the popup is found even when it is mounted outside the page's
 * own element. Null means that no popup is shown.
 */
const popup = () => document.querySelector('.ka-mc')
const withdrawNow = async (h: Harness, text: string) => {
  await input(h).setValue(text)
  await h.top().find('.profit__button').trigger('click')
  await h.flush()
}

describe('earnings page', () => {
  it('loads the earnings records at opening and draws the totals and the rows', async () => {
    const h = await open()
    expect(h.requestsTo('/api/user/incomeList').map((r) => r.fields)).toEqual([{ format: 0 }])
    const text = h.top().text()
    expect(h.top().find('.profit__total').text()).toBe('￥130.00')
    expect(text).toContain('已提现：￥0.00')
    expect(text).toContain('可提现：￥80.00')
    expect(switches(h)).toEqual([
      ['收益记录', true],
      ['提现记录', false],
    ])
    const row = h.top().find('.record')
    expect(row.text()).toContain('邻居小张')
    expect(row.text()).toContain('下单时间：2026-12-20 10:00')
    expect(row.text()).toContain('待收入佣金')
    expect(row.find('.record__box').text()).toBe('订单号KD2026001总单数3')
    expect(row.find('.record__price').text()).toBe('￥1.50')
  })

  it('sends nothing and shows nothing for an empty field', async () => {
    const h = await open()
    // Feedback from the opening may already be recorded, so only entries added after this point
    // count.
    const before = h.feedback.length
    await withdrawNow(h, '')
    expect(h.requestsTo('/api/user/withdraw')).toEqual([])
    expect(h.feedback.slice(before).filter((f) => f.kind === 'toast')).toEqual([])
  })

  it('withdrawing 50 sends it as typed, then shows the withdrawal records, the new balance and the popup; the field keeps 50', async () => {
    // The balance drops to 30.00 only in the answer for format 1. Seeing ￥30.00 afterwards
    // therefore proves that it came from the reload after the withdrawal, not from subtracting on
    // the page.
    const h = await open({ '/api/user/incomeList': (f) => answer(f.format, Number(f.format) === 1 ? '30.00' : '80.00') })
    await withdrawNow(h, '50')
    // The amount goes out as the typed text '50', not as a number.
    expect(h.requestsTo('/api/user/withdraw').map((r) => r.fields)).toEqual([{ price: '50' }])
    expect(h.requestsTo('/api/user/incomeList').at(-1)!.fields).toEqual({ format: 1 })
    expect(switches(h)).toEqual([
      ['收益记录', false],
      ['提现记录', true],
    ])
    expect(h.top().find('.record').text()).toContain('提现时间：2026-12-22 09:30')
    expect(h.top().find('.record').text()).toContain('提现金额')
    expect(h.top().text()).toContain('可提现：￥30.00')
    expect(popup()?.textContent).toContain('您的提现申请已经发出')
    expect((input(h).element as HTMLInputElement).value).toBe('50')
    ;(popup()!.querySelector('.ka-mc__close') as HTMLElement).click()
    await h.flush()
    expect(popup()).toBeNull()
  })

  it('a refused withdrawal shows the message and no popup', async () => {
    const h = await open({ '/api/user/withdraw': refusal('可提现余额不足') })
    await withdrawNow(h, '500')
    await h.advance(100)
    expect(h.toasts()).toContain('可提现余额不足')
    expect(popup()).toBeNull()
    // The one request is the opening load: a refusal must not trigger a reload or move the page to
    // the withdrawal records.
    expect(h.requestsTo('/api/user/incomeList')).toHaveLength(1)
  })

  it('a switch moves the highlight at once; a failed load keeps the old rows', async () => {
    const h = await open()
    // Swapped in after open(), so the first load has succeeded and there are rows to keep. The
    // highlight follows the press, whereas the rows change only with a successful answer; until
    // then the earning stays under 提现记录.
    h.backend['/api/user/incomeList'] = refusal('网络繁忙')
    await nth(h.top().findAll('.profit__switch'), 1).trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/user/incomeList').at(-1)!.fields).toEqual({ format: 1 })
    expect(switches(h)).toEqual([
      ['收益记录', false],
      ['提现记录', true],
    ])
    expect(h.top().find('.record').text()).toContain('邻居小张')
  })
})
