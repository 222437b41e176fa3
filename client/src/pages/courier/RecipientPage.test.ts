import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

const device = vi.hoisted(() => ({
  clipboard: '',
  clipboardError: null as null | Error,
  position: null as null | { latitude: number; longitude: number },
  place: null as null | { name: string; address: string; latitude: number; longitude: number },
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  getClipboard: () => (device.clipboardError ? Promise.reject(device.clipboardError) : Promise.resolve(device.clipboard)),
  getLocation: () => (device.position ? Promise.resolve(device.position) : Promise.reject(new Error('denied'))),
  chooseLocation: () => (device.place ? Promise.resolve(device.place) : Promise.reject(new Error('none'))),
}))

let current: Harness | undefined
beforeEach(() => {
  device.clipboard = ''
  device.clipboardError = null
  device.position = null
  device.place = null
})
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const regeo = { province: '重庆市', city: '重庆市', district: '江北区', township: '观音桥', adcode: '500105' }

async function open(address: string, backend: BackendTable = {}) {
  const h = await mountApp({
    start: address,
    // A chosen town keeps the home tab underneath from asking for one.
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: {
      '//api/address/regeo': envelope(regeo),
      '/api/user/addressDetail': envelope({
        name: '李四',
        phone: '13900000000',
        province_name: '重庆市',
        city_name: '重庆市',
        dist_name: '渝中区',
        address: '民族路2号',
      }),
      '/api/index/expressAnalysis': envelope({
        name: '赵六',
        phone: '13600000000',
        province: '重庆市',
        city: '重庆市',
        district: '南岸区',
        address: '南坪正街3号',
      }),
      '/api/user/addAddress': envelope({ address_id: 9 }),
      '/api/user/editAddress': envelope({ address_id: 7 }),
      '/api/order/urge': envelope(null),
      '/api/user/getAddress': envelope([]),
      ...backend,
    },
  })
  current = h
  await h.flush()
  await h.flush()
  return h
}

const inputs = (h: Harness) => h.top().findAll('.field__input')

describe('address form', () => {
  it('in add mode fills the region from the device position', async () => {
    device.position = { latitude: 29.57, longitude: 106.53 }
    const h = await open('/pages/daishou/mapinfo')
    expect(nth(h.requestsTo('//api/address/regeo'), 0).fields).toEqual({ local: '106.53,29.57' })
    expect((nth(inputs(h), 2).element as HTMLInputElement).value).toBe('重庆市重庆市江北区')
  })

  it('in edit mode saves the details with the untouched switch as 0 and goes back', async () => {
    const h = await open('/pages/user/address')
    await h.open('/pages/daishou/mapinfo?address_id=7')
    await h.flush()
    await h.top().find('.detail textarea').setValue('民族路3号')
    await h.top().find('.save__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/editAddress'), 0).fields).toEqual({
      name: '李四',
      phone: '13900000000',
      province: '重庆市',
      city: '重庆市',
      district: '渝中区',
      address: '民族路3号',
      is_default: 0,
      address_id: '7',
    })
    expect(h.pages().at(-1)).toBe('pages/user/address')
  })

  it('explains a save outside the service area and stays open', async () => {
    device.position = { latitude: 29.57, longitude: 106.53 }
    const h = await open('/pages/daishou/mapinfo', { '/api/user/addAddress': refusal('urge') })
    await h.top().find('.save__button').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('该地区暂未开通服务，我们会尽快开通。')
    expect(h.pages().at(-1)).toBe('pages/daishou/mapinfo')
  })

  it('asks before recognising the clipboard, then fills the fields', async () => {
    device.clipboard = '赵六 13600000000 重庆市南岸区南坪正街3号'
    const h = await open('/pages/daishou/mapinfo')
    expect(h.dialogs().at(-1)).toEqual({ content: '已检测到您的剪切板，是否智能识别?', buttons: ['取消', '确定'] })
    await h.pressDialog(1)
    expect(nth(h.requestsTo('/api/index/expressAnalysis'), 0).fields).toEqual({ text: device.clipboard })
    expect((nth(inputs(h), 0).element as HTMLInputElement).value).toBe('赵六')
    expect((nth(inputs(h), 2).element as HTMLInputElement).value).toBe('重庆市重庆市南岸区')
    expect(h.toasts()).toContain('已识别您剪切板上的内容')
  })

  it.each([
    ['the device position is refused', null],
    ['the device stands in another district', { latitude: 29.57, longitude: 106.53 }],
  ])('saves the recognised region when %s', async (_case, position) => {
    device.position = position
    device.clipboard = '赵六 13600000000 重庆市南岸区南坪正街3号'
    const h = await open('/pages/daishou/mapinfo')
    await h.pressDialog(1)
    await h.top().find('.save__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/user/addAddress'), 0).fields).toEqual({
      name: '赵六',
      phone: '13600000000',
      province: '重庆市',
      city: '重庆市',
      district: '南岸区',
      address: '南坪正街3号',
      is_default: 0,
    })
  })

  it('tells an empty clipboard from the box', async () => {
    const h = await open('/pages/daishou/mapinfo')
    expect(h.dialogs()).toEqual([])
    await h.top().find('.box').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('剪切板上的内容为空')
  })

  it('cuts a chosen place, then takes the geocoded region with the place name as detail', async () => {
    device.place = { name: '北城天街', address: '重庆市江北区北城天街8号', latitude: 29.57, longitude: 106.53 }
    const h = await open('/pages/daishou/mapinfo', { '//api/address/regeo': () => envelope({ ...regeo, province: '重庆市市' }) })
    await h.top().find('.field__locate').trigger('click')
    await h.flush()
    expect((h.top().find('.detail textarea').element as HTMLTextAreaElement).value).toBe('北城天街')
    // The hurry request then sends the region without township and without 市 in the province.
    await h.top().find('.hurry').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/order/urge'), 0).fields).toEqual({
      province: '重庆',
      city: '重庆市',
      district: '江北区',
      adcode: '500105',
      address: '北城天街',
    })
    expect(h.toasts()).toContain('好的，已收到')
  })

  it('asks for a place before a hurry request', async () => {
    const h = await open('/pages/daishou/mapinfo')
    await h.top().find('.hurry').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('请先选择地址')
    expect(h.requestsTo('/api/order/urge')).toHaveLength(0)
  })
})

describe('address form, recognition and limits', () => {
  it.each([
    ['recognises nothing in text without a phone or a region, and keeps the form', { name: '今天天气不错', phone: '' }, '未识别到电话或地址', ''],
    ['keeps the region of the form when the text names only a phone', { name: '', phone: '13600000000' }, '已识别您剪切板上的内容', '13600000000'],
  ])('%s', async (_case, parsed, toast, phone) => {
    device.position = { latitude: 29.57, longitude: 106.53 }
    device.clipboard = 'pasted'
    const h = await open('/pages/daishou/mapinfo', { '/api/index/expressAnalysis': envelope({ ...parsed, province: '', city: '', district: '', address: '' }) })
    await h.pressDialog(1)
    expect(h.toasts()).toContain(toast)
    expect((nth(inputs(h), 0).element as HTMLInputElement).value).toBe('')
    expect((nth(inputs(h), 1).element as HTMLInputElement).value).toBe(phone)
    expect((nth(inputs(h), 2).element as HTMLInputElement).value).toBe('重庆市重庆市江北区')
  })

  it.each([
    ['a refused permission', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), '没有读取剪切板的权限'],
    ['a browser that cannot read it', Object.assign(new Error('none'), { name: 'UnsupportedError' }), '无法读取剪切板'],
  ])('says so for %s', async (_case, error, message) => {
    device.clipboardError = error
    const h = await open('/pages/daishou/mapinfo')
    await h.top().find('.box').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain(message)
    expect(h.toasts()).not.toContain('剪切板上的内容为空')
  })

  it("stops each input at the service's limit and names a recognised name that is too long", async () => {
    const h = await open('/pages/daishou/mapinfo')
    expect(inputs(h).map((i) => i.attributes('maxlength'))).toEqual(['30', '11', '180'])
    await h.top().find('.detail textarea').setValue('路'.repeat(201))
    expect((h.top().find('.detail textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    // A value the user did not type (smart recognition) can be longer.
    await nth(inputs(h), 0).setValue('名'.repeat(31))
    await h.top().find('.save__button').trigger('click')
    await h.flush()
    expect(h.toasts()).toContain('收件人姓名过长')
    expect(h.requestsTo('/api/user/addAddress')).toEqual([])
  })
})
