import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post } from './helpers.js'
import { parseAddressText } from '../src/places/addressText.js'
import { demoTowns } from '../src/demo/geo.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('reverse geocoding', () => {
  it.each([
    [106.578, 29.559, { province: '重庆市', city: '重庆市', district: '渝中区', township: '解放碑', address: '重庆市渝中区解放碑' }],
    [106.534, 29.576, { district: '江北区', township: '观音桥' }],
    [106.396, 29.806, { district: '北碚区', township: '' }],
    [104.07, 30.57, { province: '四川省', city: '成都市', district: '' }],
    [116.4, 39.9, { province: '北京市', city: '北京市' }],
  ])('places %f,%f', async (lng, lat, expected) => {
    const res = await post(app, '/api/address/regeo', { local: `${lng},${lat}` })
    expect(res).toMatchObject({ code: 'success', data: expected })
  })

  it("is reached at the client's doubled-slash address", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '//api/address/regeo?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'local=106.57%2C29.56',
    })
    expect(res.json()).toMatchObject({ code: 'success', data: { district: '渝中区' } })
  })

  it('answers addressRegeo with an address text', async () => {
    expect(await post(app, '/api/Config/addressRegeo', { lat: '29.5593', lng: '106.5775' })).toMatchObject({
      code: 'success',
      data: { address: '重庆市渝中区解放碑' },
    })
  })

  it.each([
    ['/api/address/regeo', { local: '' }, '位置格式不正确'],
    ['/api/address/regeo', { local: '106.5' }, '位置格式不正确'],
    ['/api/address/regeo', { local: '200,29' }, '位置格式不正确'],
    ['/api/address/regeo', { local: '-0.1,51.5' }, '暂不支持该位置'],
    ['/api/Config/addressRegeo', { lat: '29.5' }, '请填写经度'],
    ['/api/Config/addressRegeo', { lat: 'north', lng: '106' }, '纬度格式不正确'],
    ['/api/Config/addressRegeo', { lat: '95', lng: '106' }, '纬度超出范围'],
  ])('%s refuses %o', async (path, fields, message) => {
    expect(await post(app, path, fields)).toMatchObject({ code: 'error', message })
  })

  it("moves under the settings' prefix", async () => {
    const moved = await makeApp({ geoPrefix: '/geo' })
    expect(await post(moved, '/geo/api/address/regeo', { local: '106.57,29.56' })).toMatchObject({ code: 'success' })
    expect(await post(moved, '/api/address/regeo', { local: '106.57,29.56' })).toMatchObject({ code: 'error', message: '接口不存在' })
    await moved.close()
  })
})

describe('address text', () => {
  const towns = demoTowns.map((t) => ({ ...t, province: '重庆市', city: '重庆市' }))

  it.each([
    [
      '张三 13800000001 重庆市渝中区解放碑步行街88号',
      { name: '张三', phone: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街88号', lng: 106.5775, lat: 29.5593 },
    ],
    [
      '收货人：李四\n手机号码：138-0000-0002\n所在地区：广东省 深圳市 南山区\n详细地址：科技园南区1栋',
      { name: '李四', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', address: '科技园南区1栋' },
    ],
    [
      '王五，+86 139 1234 5678，北京市朝阳区建国路88号',
      { name: '王五', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', address: '建国路88号' },
    ],
    [
      '观音桥北城天街3号 赵六 13700000000',
      { name: '赵六', phone: '13700000000', province: '重庆市', district: '江北区', address: '观音桥北城天街3号', lng: 106.5336 },
    ],
    ['四川省成都市金堂县赵镇十里大道', { name: '', phone: '', province: '四川省', city: '成都市', district: '金堂县', address: '赵镇十里大道' }],
    ['重庆九龙坡区杨家坪步行街 孙八 13600000000', { province: '重庆市', district: '九龙坡区', address: '杨家坪步行街', lng: 106.5108 }],
    ['广东省某某路1号 刘七 13512345678', { province: '广东省', city: '', district: '', address: '某某路1号' }],
  ])('splits %s', (text, expected) => {
    expect(parseAddressText(text, towns)).toMatchObject(expected)
  })

  it('answers the parsed address over the endpoint', async () => {
    const res = await post(app, '/api/index/expressAnalysis', { text: '张三 13800000001 重庆市渝中区解放碑步行街88号' })
    expect(res).toMatchObject({ code: 'success', data: { name: '张三', phone: '13800000001', district: '渝中区', lat: 29.5593, lng: 106.5775 } })
  })

  it('refuses an empty text', async () => {
    expect(await post(app, '/api/index/expressAnalysis', { text: '' })).toMatchObject({ code: 'error', message: '请粘贴地址信息' })
  })
})
