/*
 * Drives the home page through the mounted app: its town question, store list, category grid,
 * coupon chips and red-packet popup. Each test starts the app with canned answers, acts through
 * taps, typing or tab changes, and flushes pending work before reading the screen or the recorded
 * requests. Store numbers encode the request that produced them, so the visible names show which
 * answer filled the list. Where the order of answers matters, the test holds them back and
 * releases them itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, envelope, heldAnswer, refusal, NETWORK_ERROR, type Fields, type Harness } from '../../../test/harness'
import type { Envelope } from '@/assets/zo.base/types'
import { setSender, type WireRequest } from '@/platform/transport'
import { store } from '../../../test/storeRecords'
import { nth } from '../../../test/nth'

/**
 * Category i gets id 100 + i, so the second one, 类1, is asked for as store_cate_id 101.
 */
const cates = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `类${i}`, icon: '' }))

/**
 * Plain page 1 yields store 100, plain page 2 store 200, and page 1 within a category store 150.
 * Entries in over replace the default answer of the same path.
 */
function backend(over: Record<string, unknown> = {}) {
  return {
    '/api/Config/getCarousel': envelope([]),
    '/api/user/getUserInfo': envelope({ name: '张三' }),
    '/api/index/getStoreCate': envelope(cates(4)),
    '/api/Config/getConfig': envelope({ value: 'https://card.test' }),
    '/api/index/isRecevieRedpacket': envelope({ is_recevice: 0, redpacket: null }),
    '/api/index/index': (f: Fields) => envelope([store(Number(f.page) * 100 + (f.store_cate_id ? 50 : 0))]),
    ...over,
  } as Harness['backend']
}

/**
 * With this in storage the page has its town from the start; tests that leave it out get the town
 * question instead.
 */
const TOWN = { indexAddress: { id: 3, name: '解放碑' } }
/**
 * Lists the requests in the order sent, including those whose answers the page later dropped.
 */
const listFields = (h: Harness) => h.requestsTo('/api/index/index').map((r) => r.fields)
const names = (h: Harness) =>
  h
    .top()
    .findAll('.store__name')
    .map((w) => w.text())
/**
 * Calls the page's registered hooks directly, in place of a real scroll to the bottom.
 */
const reachBottom = async (h: Harness) => {
  h.topPage().hooks.reachBottom.forEach((fn) => fn())
  await h.flush()
}
/**
 * One call counts as one keystroke for the page, whatever the length of the text, because setValue
 * fires a single input event.
 */
const type = async (h: Harness, text: string) => {
  await h.top().find('.home__search-input').setValue(text)
  await h.flush()
}

describe('home page', () => {
  it('on a first start with nothing stored shows "地址", asks for a town and sends no store request', async () => {
    const h = await mountApp({ backend: backend() })
    await h.flush()
    expect(h.top().find('.home__town-name').text()).toBe('地址')
    expect(h.dialogs()).toContainEqual({ content: '没有定位到您的城镇，是否前去选择?', buttons: ['取消', '确定'] })
    // Typing would normally start a search; without a town it must not reach the service either.
    await type(h, '面')
    expect(h.requestsTo('/api/index/index')).toEqual([])
    expect(h.top().find('.zo-none').exists()).toBe(true)
  })

  it('under a page opened by its address, asks for a town only once the home page is shown', async () => {
    const h = await mountApp({ backend: { ...backend(), '/api/user/vipList': envelope([]) }, start: '/pages/index/vip' })
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/index/vip')
    expect(h.dialogs()).toEqual([])
    // The home page lies beneath the opened page, so going back is what first shows it.
    await h.back()
    await h.flush()
    expect(h.dialogs()).toContainEqual({ content: '没有定位到您的城镇，是否前去选择?', buttons: ['取消', '确定'] })
  })

  it('"确定" opens the town list, and the town it returns starts that town\'s plain list', async () => {
    const h = await mountApp({ backend: { ...backend(), '/api/user/expressKey': envelope([{ id: 3, name: '解放碑' }]) } })
    await h.flush()
    await h.pressDialog(1)
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/indexAddress')
    // Closes the town list with a result, as choosing a town there would, and hands the record to
    // the home page.
    h.topPage().zo!.close({ id: 3, name: '解放碑' })
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/index/index')
    expect(h.top().find('.home__town-name').text()).toBe('解放碑')
    // The callback starts the list and the show on the way back starts it again: one page 1 stays.
    expect(listFields(h)).toEqual([
      { page: 1, express_keyword_id: 3 },
      { page: 1, express_keyword_id: 3 },
    ])
    // Two answers for page 1 arrive, yet the store appears once: a restarted list must not append
    // the earlier answer.
    expect(names(h)).toEqual(['店100'])
  })

  it('on a fresh start asks for the town alone; the red packet comes once a town is chosen', async () => {
    const h = await mountApp({
      backend: backend({
        '/api/index/isRecevieRedpacket': envelope({ is_recevice: 1, redpacket: null }),
        '/api/user/expressKey': envelope([{ id: 3, name: '解放碑' }]),
      }),
    })
    await h.flush()
    // Compares the whole dialog list, so a second dialog beside the town question would fail too.
    expect(h.dialogs()).toEqual([{ content: '没有定位到您的城镇，是否前去选择?', buttons: ['取消', '确定'] }])
    expect(document.body.querySelector('.ka-mc')).toBeNull()
    await h.pressDialog(1)
    await h.flush()
    // The packet has been on offer since the start. Agreeing to choose a town is not enough; the
    // popup waits until the town is really there.
    expect(document.body.querySelector('.ka-mc')).toBeNull()
    h.topPage().zo!.close({ id: 3, name: '解放碑' })
    await h.flush()
    expect(h.dialogs()).toEqual([])
    expect(document.body.querySelector('.ka-mc')).not.toBeNull()
  })

  it('keeps the red packet back while the town question was declined', async () => {
    const h = await mountApp({ backend: backend({ '/api/index/isRecevieRedpacket': envelope({ is_recevice: 1, redpacket: null }) }) })
    await h.flush()
    await h.pressDialog(0)
    // Leaving for another tab and returning shows the home page again, which must not let the
    // popup through while the town is still unknown.
    await h.tab(4)
    await h.tab(0)
    await h.flush()
    expect(document.body.querySelector('.ka-mc')).toBeNull()
  })

  it('shows the stored town and its plain list; the load request is dropped by the show that follows', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    expect(h.top().find('.home__town-name').text()).toBe('解放碑')
    expect(listFields(h)).toEqual([
      { page: 1, express_keyword_id: 3 },
      { page: 1, express_keyword_id: 3 },
    ])
    expect(names(h)).toEqual(['店100'])
    expect(h.dialogs()).toEqual([])
    // The user record from getUserInfo ends up on the app object, outside the page.
    expect(h.app.user).toEqual({ name: '张三' })
  })

  it('searches on each keystroke, pages the same search, and a category tap after it filters by category only', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    await type(h, '小')
    await type(h, '小面')
    await reachBottom(h)
    // The first two requests are the pair sent at startup, so the slice begins with the first
    // keystroke.
    expect(listFields(h).slice(2)).toEqual([
      { page: 1, keywords: '小', express_keyword_id: 3 },
      { page: 1, keywords: '小面', express_keyword_id: 3 },
      { page: 2, keywords: '小面', express_keyword_id: 3 },
    ])
    expect(names(h)).toEqual(['店100', '店200'])
    // Four fixed entries come first in the grid, so cell 5 is the second category, with id 101.
    await nth(h.top().findAll('.home__cell'), 5).trigger('click')
    await h.flush()
    expect(listFields(h).at(-1)).toEqual({ page: 1, express_keyword_id: 3, store_cate_id: 101 })
    expect(names(h)).toEqual(['店150'])
    // The text stays in the box although the category request no longer carries keywords.
    expect((h.top().find('.home__search-input').element as HTMLInputElement).value).toBe('小面')
  })

  it('names the chosen category above the list, and "查看全部" returns to the plain list', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    expect(h.top().find('.home__filter').exists()).toBe(false)
    await nth(h.top().findAll('.home__cell'), 5).trigger('click')
    await h.flush()
    expect(h.top().find('.home__filter-text').text()).toBe('只看：类1')
    expect(names(h)).toEqual(['店150'])
    await h.top().find('.home__filter-clear').trigger('click')
    await h.flush()
    expect(listFields(h).at(-1)).toEqual({ page: 1, express_keyword_id: 3 })
    expect(names(h)).toEqual(['店100'])
    expect(h.top().find('.home__filter').exists()).toBe(false)
  })

  // Both ways of leaving end in a request without store_cate_id. The note has to go with it, or it
  // would name a filter the list no longer applies.
  it.each([
    ['a search', async (h: Harness) => type(h, '面')],
    ['showing the tab again', async (h: Harness) => (await h.tab(4), await h.tab(0), await h.flush())],
  ])('drops the category note with %s, as the list drops the category', async (_name, leave) => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    await nth(h.top().findAll('.home__cell'), 4).trigger('click')
    await h.flush()
    expect(h.top().find('.home__filter').exists()).toBe(true)
    await leave(h)
    expect(h.top().find('.home__filter').exists()).toBe(false)
    expect(listFields(h).at(-1)).not.toHaveProperty('store_cate_id')
  })

  it('says so when the scan finds no camera', async () => {
    // Silences console.error for the expected scan failure; the spy is put back at the end of the
    // test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    await h.top().find('.home__scan').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('当前设备没有可用的相机，无法扫码')
    error.mockRestore()
  })

  it('drops search answers that arrive after a later keystroke', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    // Hold the store answers back and release them in reverse order.
    const held: { keywords: unknown; release: () => void }[] = []
    // Takes over the transport once the page has loaded, so the two searches below stay unanswered
    // until released. Entries are held in the order sent: index 0 is 小, index 1 is 小面.
    const restore = setSender(
      (req: WireRequest) =>
        new Promise((resolve) => {
          const kw = req.fields.keywords
          const body = { status: 200, text: JSON.stringify(envelope([store(kw === '小面' ? 2 : 1)])) }
          held.push({ keywords: kw, release: () => resolve(body) })
        }),
    )
    await type(h, '小')
    await type(h, '小面')
    // The newer search is answered first and the older one last. A list that simply took the
    // latest arrival would end on 店1 instead of 店2.
    nth(held, 1).release()
    await h.flush()
    nth(held, 0).release()
    await h.flush()
    // Restored before the assertion, so a failed expectation does not leave the holding sender in
    // place.
    restore()
    expect(names(h)).toEqual(['店2'])
  })

  // The count is four fixed entries, the categories, then 在线办卡 and 更多: 4 + 4 + 2 = 10 and 4 + 5 +
  // 2 = 11. The slice from 7 starts at 类3 in both rows, showing that a fifth category pushes the
  // last two entries along.
  it.each([
    [4, 10, ['类3', '在线办卡', '更多']],
    [5, 11, ['类3', '类4', '在线办卡', '更多']],
  ])('with %i categories the grid has %i entries', async (n, count, tail) => {
    const h = await mountApp({ backend: backend({ '/api/index/getStoreCate': envelope(cates(n)) }), storage: TOWN })
    await h.flush()
    const cells = h
      .top()
      .findAll('.home__cell-name')
      .map((w) => w.text())
    expect(cells).toHaveLength(count)
    expect(cells.slice(7)).toEqual(tail)
    expect(nth(h.requestsTo('/api/Config/getConfig'), 0).fields).toEqual({ key: 'Online.card.handling' })
  })

  // In the first row the categories bring their own icons, c100 to c103. With no answer the
  // built-in pictures fill five category slots, idx-5 to idx-9, and 在线办卡 then uses idx-9 again,
  // which is why it appears twice.
  it.each([
    [
      'the categories',
      envelope(cates(4).map((c) => ({ ...c, icon: `https://img.test/c${c.id}.svg` }))),
      ['idx-1', 'idx-2', 'idx-3', 'idx-4', 'c100', 'c101', 'c102', 'c103', 'idx-9', 'idx-10'],
    ],
    ['no answer at all', NETWORK_ERROR, ['idx-1', 'idx-2', 'idx-3', 'idx-4', 'idx-5', 'idx-6', 'idx-7', 'idx-8', 'idx-9', 'idx-9', 'idx-10']],
  ])('draws the pictures of the category slots once %s came (none fetched only to be replaced)', async (_, answer, pictures) => {
    const held = heldAnswer(answer as Envelope)
    const h = await mountApp({ backend: backend({ '/api/index/getStoreCate': answer === NETWORK_ERROR ? NETWORK_ERROR : held.reply }) })
    await h.flush()
    // Reduces each picture address to its file name without .svg, read afresh on every call.
    const drawn = () =>
      h
        .top()
        .findAll('.home__cell img')
        .map((img) => /([\w-]+)\.svg$/.exec(img.attributes('src') ?? '')?.[1])
    if (answer !== NETWORK_ERROR) {
      // Slots 0 to 3 keep their pictures; the others wait, their names shown.
      expect(drawn()).toEqual(['idx-1', 'idx-2', 'idx-3', 'idx-4'])
      // Before the answer the grid shows its 11 built-in names while just four pictures are drawn;
      // the four categories then shrink it to 10 entries.
      expect(h.top().findAll('.home__cell-name')).toHaveLength(11)
      held.release()
      await h.flush()
    }
    expect(drawn()).toEqual(pictures)
  })

  it('a held chip opens its coupon at once and still claims; a claimable one claims and reloads on success', async () => {
    const h = await mountApp({
      backend: backend({
        '/api/index/index': () => envelope([store(1, [{ is_receive: 1, user_coupon_id: 42 }, { is_receive: 0 }])]),
        '/api/user/coupon': envelope({ user_coupon_id: 43 }),
      }),
      storage: TOWN,
    })
    await h.flush()
    const before = h.requestsTo('/api/index/index').length
    await nth(h.top().findAll('.chip'), 0).trigger('click')
    // Checked without a flush after the tap: the held coupon opens without waiting for the claim's
    // answer.
    expect(h.pages().at(-1)).toBe('pages/index/my/yhdetails')
    expect(h.topPage().options).toMatchObject({ user_coupon_id: '42' })
    await h.flush()
    expect(nth(h.requestsTo('/api/user/coupon'), 0).fields).toEqual({ coupon_id: 10 })
    await h.back()
    await nth(h.top().findAll('.chip'), 1).trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/coupon'), 1).fields).toEqual({ coupon_id: 11 })
    expect(h.pages().at(-1)).toBe('pages/index/index')
    // Coming back reloads the list once by itself, so more than one extra request is needed to
    // prove that the successful claim reloaded it too.
    expect(h.requestsTo('/api/index/index').length).toBeGreaterThan(before + 1)
  })

  it('keeps a refused claim silent', async () => {
    const h = await mountApp({
      backend: backend({ '/api/index/index': () => envelope([store(1, [{}])]), '/api/user/coupon': refusal('请勿频繁领券') }),
      storage: TOWN,
    })
    await h.flush()
    const before = h.requestsTo('/api/index/index').length
    await h.top().find('.chip').trigger('click')
    // Gives the refusal time to arrive, so that the missing toast and the unchanged request count
    // mean something.
    await h.advance(100)
    expect(h.toasts()).not.toContain('请勿频繁领券')
    expect(h.requestsTo('/api/index/index').length).toBe(before)
  })

  it('leaving and coming back clears the search and the category filter and shows the plain list', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    await type(h, '面')
    await h.tab(4)
    await h.tab(0)
    await h.flush()
    expect((h.top().find('.home__search-input').element as HTMLInputElement).value).toBe('')
    expect(listFields(h).at(-1)).toEqual({ page: 1, express_keyword_id: 3 })
  })

  // The flag counts as set both as 1 and as true, and the popup appears even though redpacket is
  // null.
  it.each([
    [1, true],
    [true, true],
    [0, false],
  ])('with is_recevice %j shows the red-packet popup: %s', async (flag, shown) => {
    const h = await mountApp({ backend: backend({ '/api/index/isRecevieRedpacket': envelope({ is_recevice: flag, redpacket: null }) }), storage: TOWN })
    await h.flush()
    expect(document.body.querySelector('.ka-mc') !== null).toBe(shown)
  })

  it('hands the phone number to the dialer without opening the store, and opens the store otherwise', async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    // The contact button sits with the store's entry, so its tap must not also count as a tap on
    // the store.
    await h.top().find('.store__contact').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/index/index')
    await h.top().find('.store__name').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/details/details')
    // Page options arrive as text, hence "100" for the numeric id.
    expect(h.topPage().options).toMatchObject({ store_id: '100' })
  })
})

describe('home page, empty state', () => {
  it('says "暂无数据" only once the store list came back empty', async () => {
    const held = heldAnswer(envelope([]))
    const h = await mountApp({ backend: backend({ '/api/index/index': () => held.reply() }), storage: TOWN })
    await h.flush()
    // Proves the request is already out, so the missing note below reflects waiting for an answer
    // rather than a list never asked for.
    expect(h.requestsTo('/api/index/index').length).toBeGreaterThan(0)
    expect(h.top().find('.zo-none').exists()).toBe(false)
    held.release()
    await h.flush()
    expect(h.top().find('.zo-none').text()).toContain('暂无数据')
  })
})

describe('home page header', () => {
  it("stops the search at the service's limit", async () => {
    const h = await mountApp({ backend: backend(), storage: TOWN })
    await h.flush()
    // The limit is enforced by the input itself, and an attribute reads back as text, hence "50".
    expect(h.top().find('.home__search-input').attributes('maxlength')).toBe('50')
  })
})
