/*
 * Checks the pure helpers behind the address form: filling it from a device position, a saved
 * address, a geocoded place or pasted text, and turning it into the fields of a save or hurry
 * request. The form keeps two views of one address, a joined line to show and a structured region
 * to send, and most cases check that the two stay in step.
 */
import { describe, expect, it } from 'vitest'
import { cutPlaceAddress, fromDetail, fromParsed, fromPosition, fromRegeo, hurryRegion, regionFields, saveFailureText, saveFields } from './addressForm'

describe('place chooser cut', () => {
  // The cut ends at the first 区, so 望京小区 does not extend it. Without a 区 it falls back to the 省,
  // and a 市 or 县 alone gives an empty text.
  it.each([
    ['重庆市渝中区解放碑步行街', '重庆市渝中区'],
    ['四川省成都市金堂县赵镇', '四川省'],
    ['某某县城关镇', ''],
    ['重庆市某某镇', ''],
    ['北京市朝阳区望京小区', '北京市朝阳区'],
  ])('%s → %s', (text, cut) => {
    expect(cutPlaceAddress(text)).toBe(cut)
  })
})

describe('filling the form', () => {
  it('joins the device position without separators', () => {
    expect(fromPosition({ province: '重庆市', city: '重庆市', district: '渝中区', street: '民族路', poiName: '时代广场', streetNum: '88号' })).toEqual({
      address: '重庆市重庆市渝中区',
      detailLine: '民族路时代广场88号',
      region: { province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路时代广场88号' },
    })
  })

  it("takes an edited address's details", () => {
    expect(fromDetail({ name: '李', phone: '1', province_name: 'P', city_name: 'C', dist_name: 'D', address: 'X' })).toEqual({
      name: '李',
      phone: '1',
      address: 'PCD',
      detailLine: 'X',
      region: { province: 'P', city: 'C', district: 'D', address: 'X' },
    })
  })

  // Township and adcode stay in the region but not in the shown line. The chosen place name
  // replaces the geocoder's own address.
  it('keeps every geocoding field with the place name as detail', () => {
    expect(
      fromRegeo({ province: '重庆市', city: '重庆市', district: '江北区', township: '观音桥街道', adcode: '500105', address: 'ignored' }, '北城天街'),
    ).toEqual({
      address: '重庆市重庆市江北区',
      region: { province: '重庆市', city: '重庆市', district: '江北区', township: '观音桥街道', adcode: '500105', address: '北城天街' },
    })
  })
})

describe('smart recognition', () => {
  const device = { province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑' }
  // `false` stands for a region not known yet. In the last row the parsed '3号' does not enter the
  // region: without a pasted region the current one is kept whole, its address 解放碑 included.
  it.each([
    [
      'a pasted region replaces the device region',
      { province: '重庆市', city: '重庆市', district: '江北区', address: '观音桥1号' },
      device,
      { province: '重庆市', city: '重庆市', district: '江北区', address: '观音桥1号' },
    ],
    [
      'a pasted region fills an unknown region',
      { province: '重庆市', city: '重庆市', district: '南岸区', address: '南坪2号' },
      false,
      { province: '重庆市', city: '重庆市', district: '南岸区', address: '南坪2号' },
    ],
    ['text without a region keeps the region', { name: '张三', address: '3号' }, device, device],
  ] as const)('%s', (_name, parsed, current, region) => {
    expect(fromParsed(parsed, current).region).toEqual(region)
  })

  it('shows the pasted fields', () => {
    expect(
      fromParsed({ name: '张三', phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民生路88号' }, false),
    ).toMatchObject({
      name: '张三',
      phone: '13912345678',
      address: '重庆市重庆市渝中区',
      detailLine: '民生路88号',
    })
  })
})

describe('saving', () => {
  // The edited detail line wins over the region's older address, in the fields sent and in the
  // returned region alike.
  it('sends the edited detail and the structured region, and drops the extra geocoding fields', () => {
    const { fields, region } = saveFields({
      name: '王',
      phone: '13900000000',
      detailLine: '新地址',
      is_default: 0,
      region: { province: 'P', city: 'C', district: 'D', address: 'old', township: 'T' },
    })
    expect(fields).toEqual({ name: '王', phone: '13900000000', province: 'P', city: 'C', district: 'D', address: '新地址', is_default: 0 })
    expect(region).toEqual({ province: 'P', city: 'C', district: 'D', address: '新地址' })
  })

  // 'urge' is a code from the service and gets a sentence of its own; other messages are shown as
  // they come.
  it.each([
    ['urge', '该地区暂未开通服务，我们会尽快开通。'],
    ['手机号不正确', '手机号不正确'],
  ])('a failure %s toasts %s', (message, text) => {
    expect(saveFailureText(message)).toBe(text)
  })
})

// Only the province loses its 市: 重庆市市 becomes 重庆, while the city stays 重庆市. The numeric adcode
// passes through unchanged.
describe('hurry request', () => {
  it('drops township and every 市 of the province, and passes the rest on', () => {
    const region = hurryRegion({ province: '重庆市市', city: '重庆市', district: '万州区', address: 'x', township: 'T', adcode: 500101 })
    expect(region).toEqual({ province: '重庆', city: '重庆市', district: '万州区', address: 'x', adcode: 500101 })
    expect(regionFields(region)).toEqual({ province: '重庆', city: '重庆市', district: '万州区', address: 'x', adcode: 500101 })
  })
})
