/*
 * Mounts the app on the raffle page of goods 7 and checks the drawing of the goods, the tiles of
 * raffle codes, the draw and the popup. `backend` supplies default answers and `open` takes the
 * overrides of a test. A draw posts to the raffle address; success loads the goods again, a
 * refusal does not, and both end in the popup with the ways to earn codes. The same popup also
 * shows the rules, so several tests check which of the two contents it holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

/**
 * `codes` become the user's raffle codes and `over` changes single goods fields.
 */
const detail = (codes: string[], over: Record<string, unknown> = {}) =>
  envelope({
    goods: {
      id: 7,
      images: ['https://img.test/a.png', 'https://img.test/b.png'],
      price: '9.90',
      original_price: '129.00',
      draw_time: '2026-12-25 20:00:00',
      name: '便携蓝牙音箱',
      number: 3,
      ...over,
    },
    raffle_list: codes.map((code) => ({ code })),
  })

/**
 * The config answer depends on the key: `cj_gz` gives the rule lines, other keys the list the
 * remark comes from. `over` comes last, so a test can replace a whole answer.
 */
function backend(over: BackendTable = {}): BackendTable {
  return {
    '/api/index/goodsDetail': detail(['2000031', '2000032']),
    '/api/Config/getCateList': (f) =>
      envelope(f.key === 'cj_gz' ? [{ name: '每天可免费抽奖' }, { name: '开奖后7天内领取' }] : [{ name: '开奖后中奖用户将收到短信通知' }, { name: 'x' }]),
    ...over,
  }
}

async function open(over: BackendTable = {}) {
  const h = await mountApp({ backend: backend(over), start: '/pages/index/luckdetails/luckdetails?id=7' })
  current = h
  await h.flush()
  return h
}

/**
 * Looked up afresh at each call and through `document`, so it gives null once the popup is gone.
 */
const popup = () => document.querySelector('.ka-mc')
const tiles = (h: Harness) =>
  h
    .top()
    .findAll('.luck__tile')
    .map((t) => t.text())

describe('raffle page', () => {
  it('asks for the goods of its id and draws it with integer prices, the date of the draw and the remark', async () => {
    const h = await open()
    // The id is the string '7' here, as it comes from the page address; the draw further down
    // sends the number 7 from the loaded goods.
    expect(nth(h.requestsTo('/api/index/goodsDetail'), 0).fields).toEqual({ goods_id: '7' })
    const text = h.top().text()
    expect(h.top().find('.luck__image').attributes('src')).toBe('https://img.test/a.png')
    expect(h.top().find('.luck__price').text()).toBe('￥9')
    expect(h.top().find('.luck__original').text()).toBe('原价￥129')
    expect(text).toContain('开奖时间:2026-12-25')
    expect(text).not.toContain('20:00')
    expect(text).toContain('当前期数：3')
    expect(text).toContain('我的抽奖码(抽奖越多中奖几率越大)')
    // The list has two entries and the remark is exactly the first; the 'x' does not show.
    expect(h.top().find('.luck__remark').text()).toBe('开奖后中奖用户将收到短信通知')
    expect(h.requestsTo('/api/Config/getCateList').map((r) => r.fields.key)).toEqual(['cj_gz', '1669887355'])
  })

  // The tiles are filled up to six: 2 codes leave 6 - 2 = 4 waiting ones. Eight codes are all
  // shown, with no waiting tile added.
  it.each([
    [[], 6],
    [['2000031', '2000032'], 4],
    [['1', '2', '3', '4', '5', '6', '7', '8'], 0],
  ])('with codes %j shows them and %i "待获奖" tiles', async (codes, waiting) => {
    const h = await open({ '/api/index/goodsDetail': detail(codes) })
    expect(tiles(h)).toEqual([...codes, ...Array(waiting).fill('待获奖')])
  })

  it('stays blank until the goods arrive', async () => {
    const h = await open({ '/api/index/goodsDetail': refusal('商品不存在') })
    expect(h.top().find('.luck__card').exists()).toBe(false)
    expect(h.top().find('.luck__button').exists()).toBe(false)
  })

  it('a successful draw shows the message, the new code and the ways to earn codes', async () => {
    // Both handlers share `codes`: the draw adds one, and the goods answer reads the list at
    // request time, so the reload returns the new code.
    let codes = ['2000031']
    const h = await open({
      '/api/index/goodsDetail': () => detail(codes),
      '/api/user/raffle': () => {
        codes = [...codes, '2000099']
        return envelope({ code: '2000099' }, '抽奖成功，您的抽奖码：2000099')
      },
    })
    await h.top().find('.luck__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/raffle'), 0).fields).toEqual({ goods_id: 7 })
    expect(h.toasts()).toContain('抽奖成功，您的抽奖码：2000099')
    // One request from opening the page and one from the reload after the draw.
    expect(h.requestsTo('/api/index/goodsDetail')).toHaveLength(2)
    expect(tiles(h).slice(0, 2)).toEqual(['2000031', '2000099'])
    expect(popup()?.querySelectorAll('.ka-mc__free-row')).toHaveLength(2)
    expect(popup()?.querySelector('.ka-mc__free-notice')).toBeNull()
  })

  it("a refused draw names the service's reason in the popup, above the ways to earn codes", async () => {
    const h = await open({ '/api/user/raffle': refusal('今日次数已用完') })
    await h.top().find('.luck__button').trigger('click')
    await h.advance(100)
    // The reason stands in the popup alone; a toast with the same words would say it twice.
    expect(h.toasts()).not.toContain('今日次数已用完')
    // A refused draw adds no code, so the goods are not loaded again.
    expect(h.requestsTo('/api/index/goodsDetail')).toHaveLength(1)
    expect(popup()?.querySelector('.ka-mc__free-notice')?.textContent).toBe('今日次数已用完')
    expect(popup()?.querySelectorAll('.ka-mc__free-row')).toHaveLength(2)
  })

  it('"抽奖规则" shows the rule lines; closing hides the popup and a draw then shows the free codes', async () => {
    const h = await open({ '/api/user/raffle': refusal('x') })
    await h.top().find('.luck__rules').trigger('click')
    await h.flush()
    expect([...popup()!.querySelectorAll('.ka-mc__rule')].map((r) => r.textContent)).toEqual(['1.每天可免费抽奖', '2.开奖后7天内领取'])
    ;(popup()!.querySelector('.ka-mc__close') as HTMLElement).click()
    await h.flush()
    expect(popup()).toBeNull()
    // The draw comes after the rules were shown and closed, which proves that the popup does not
    // keep its former content.
    await h.top().find('.luck__button').trigger('click')
    await h.flush()
    expect(popup()?.querySelector('.ka-mc__rule')).toBeNull()
    expect(popup()?.querySelectorAll('.ka-mc__free-row')).toHaveLength(2)
  })

  it('the back key closes the popup before the page', async () => {
    const h = await open()
    await h.top().find('.luck__rules').trigger('click')
    await h.flush()
    // The first back press is used up by the popup, so the page is still on top afterwards.
    await h.back()
    expect(popup()).toBeNull()
    expect(h.pages().at(-1)).toBe('pages/index/luckdetails/luckdetails')
  })

  it('the back icon closes the page', async () => {
    const h = await open()
    await h.top().find('.luck__back').trigger('click')
    await h.flush()
    // The app was started right on the raffle page, yet closing it ends on the home page and not
    // on an empty stack.
    expect(h.pages()).toEqual(['pages/index/index'])
  })
})
