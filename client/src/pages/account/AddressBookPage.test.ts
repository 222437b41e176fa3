/*
 * Drives the address book and the town list through the mounted app, with canned backend answers,
 * and judges them by the requests sent, the dialogs, the page stack and local storage. The tests
 * open their page through one start function, which also records the running app so that the
 * cleanup can reach it. The address book is tried both on its own and as a picker opened from the
 * order form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

let current: Harness | undefined
afterEach(async () => {
  // Lets the app's clock run on for three seconds, so that short timers end before the next test
  // mounts its own app.
  await current?.advance(3000)
  current = undefined
})

/**
 * Two entries that differ in id, default flag and district, so a test that acts on the second card
 * (id 8) can tell it from the first (id 7).
 */
const book = [
  {
    address_id: 7,
    name: '李四',
    phone: '13900000000',
    province_name: '重庆市',
    city_name: '重庆市',
    dist_name: '江北区',
    address: '北城天街1号',
    is_default: 1,
  },
  { address_id: 8, name: '王五', phone: '13700000000', province_name: '重庆市', city_name: '重庆市', dist_name: '渝中区', address: '民族路2号', is_default: 0 },
]

async function start(address: string, backend: BackendTable = {}) {
  const h = await mountApp({
    start: address,
    // A chosen town keeps the home tab underneath from asking for one.
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: {
      '/api/user/getAddress': envelope(book),
      '/api/user/deleAddress': envelope(null),
      '/api/user/expressPage': envelope({
        address: { id: 5, name: '张三', phone: '1', region: 'R', address: 'A' },
        express_list: [],
        express_weight: [],
        express_urgent_list: [],
        redpacket_list: [],
      }),
      '/api/Config/getCateList': envelope([]),
      '/api/Config/getConfig': envelope({}),
      '/api/Config/getAppletConfig': envelope({}),
      '/api/user/expressKey': envelope([
        { id: 3, name: '解放碑', district: '渝中区' },
        { id: 4, name: '观音桥' },
      ]),
      ...backend,
    },
  })
  // Recorded before the flush, so the cleanup still finds the app if the flush fails.
  current = h
  await h.flush()
  return h
}

describe('address book', () => {
  it('loads on load and on every show, and ignores card taps when not choosing', async () => {
    const h = await start('/pages/user/address')
    // Opening the page once sends two equal requests, one from its load and one from its show.
    expect(h.requestsTo('/api/user/getAddress').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 1 }])
    expect(h.top().text()).toContain('默认')
    await h.top().find('.card').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/user/address')
  })

  // The columns are the index of the pressed button (0 declines, 1 confirms), the delete requests
  // expected and the further list requests expected.
  it.each([
    ['deletes once confirmed, and reloads', 1, [{ address_id: 8 }], 1],
    ['keeps the address when declined', 0, [], 0],
  ])('asks "确定删除该地址吗?" first: %s', async (_name, pressed, deleted, reloads) => {
    const h = await start('/pages/user/address')
    // Opening has already loaded the list, so only the requests beyond this count belong to the
    // deletion.
    const before = h.requestsTo('/api/user/getAddress').length
    await nth(h.top().findAll('.card__delete'), 1).trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)).toEqual({ content: '确定删除该地址吗?', buttons: ['取消', '确定'] })
    // Nothing may be sent while the question is still open.
    expect(h.requestsTo('/api/user/deleAddress')).toEqual([])
    await h.pressDialog(pressed)
    await h.flush()
    expect(h.requestsTo('/api/user/deleAddress').map((r) => r.fields)).toEqual(deleted)
    expect(h.requestsTo('/api/user/getAddress')).toHaveLength(before + reloads)
  })

  it('opens the form to edit or add', async () => {
    const h = await start('/pages/user/address')
    await h.top().find('.card__edit').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/daishou/mapinfo')
    // Page options come from the address as text, hence '7' for the numeric id 7.
    expect(h.topPage().options.address_id).toBe('7')
  })

  it('hands the tapped address back to the order form, which joins its region', async () => {
    const h = await start('/pages/daishou/daishou')
    await h.top().find('.address').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/user/address')
    await nth(h.top().findAll('.card'), 1).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/daishou/daishou')
    expect(h.top().text()).toContain('王五 13700000000')
    // The region is the entry's province, city and district joined without a separator; the city
    // has the same name as its province, so it reads twice.
    expect(h.top().text()).toContain('重庆市重庆市渝中区')
  })
})

describe('town list', () => {
  it('returns the chosen town and keeps it under indexAddress', async () => {
    const h = await start('/pages/indexAddress')
    expect(h.requestsTo('/api/user/expressKey')).toHaveLength(1)
    await nth(h.top().findAll('.chip'), 1).trigger('click')
    await h.flush()
    // The stored town starts as id 3 and is replaced by the second one, id 4, as the whole object
    // the backend sent.
    expect(JSON.parse(localStorage.getItem('indexAddress') ?? 'null')).toEqual({ id: 4, name: '观音桥' })
  })
})
