import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, loginAs, post } from './helpers.js'
import { courierApp } from './courierFixture.js'

let app: FastifyInstance
let user: string
let other: string

beforeAll(async () => {
  app = await courierApp()
  user = await loginAs(app, 1)
  other = await loginAs(app, 3)
})
afterAll(() => app.close())

const inArea = { name: '王五', phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路1号', is_default: 0 }

type Addr = { address_id: number; is_default: number; name: string; dist_name: string }
const book = async (token = user) => (await post<Addr[]>(app, '/api/user/getAddress', { page: 1 }, token)).data

describe('address book', () => {
  it("adds, reads, edits and deletes the caller's address", async () => {
    const added = await post(app, '/api/user/addAddress', inArea, user)
    expect(added.code).toBe('success')
    const id = added.data.address_id
    expect((await book()).map((a) => a.address_id)).toContain(id)
    expect((await post(app, '/api/user/addressDetail', { address_id: id }, user)).data).toMatchObject({
      name: '王五',
      phone: '13912345678',
      province_name: '重庆市',
      city_name: '重庆市',
      dist_name: '渝中区',
      address: '民族路1号',
    })
    expect((await post(app, '/api/user/editAddress', { ...inArea, address: '民族路2号', address_id: id }, user)).code).toBe('success')
    expect((await post(app, '/api/user/addressDetail', { address_id: id }, user)).data.address).toBe('民族路2号')
    expect((await post(app, '/api/user/deleAddress', { address_id: id }, user)).code).toBe('success')
    expect((await book()).map((a) => a.address_id)).not.toContain(id)
  })

  it('accepts a district written without its marker', async () => {
    const res = await post(app, '/api/user/addAddress', { ...inArea, province: '重庆', city: '重庆', district: '江北' }, user)
    expect(res.code).toBe('success')
  })

  it.each([
    ['outside the service area', { district: '万州区' }, 'urge'],
    ['without a region', { province: '', city: '', district: '' }, '请选择地址'],
    ['with a wrong phone number', { phone: '12345' }, '请输入正确的手机号'],
    ['without a name', { name: '' }, '请输入收件人姓名'],
    ['without a detail address', { address: '' }, '请输入详细地址'],
  ])('refuses an address %s', async (_name, change, message) => {
    expect(await post(app, '/api/user/addAddress', { ...inArea, ...change }, user)).toMatchObject({ code: 'error', message })
  })

  it('refuses to edit into a town outside the area', async () => {
    const id = (await post(app, '/api/user/addAddress', inArea, user)).data.address_id
    const res = await post(app, '/api/user/editAddress', { ...inArea, district: '万州区', address_id: id }, user)
    expect(res).toMatchObject({ code: 'error', message: 'urge' })
  })

  it('keeps one default: a new default takes it over, editing without the switch keeps it', async () => {
    const id = (await post(app, '/api/user/addAddress', { ...inArea, is_default: 1 }, user)).data.address_id
    let list = await book()
    expect(list.filter((a) => a.is_default === 1).map((a) => a.address_id)).toEqual([id])
    expect(list[0]?.address_id).toBe(id)
    await post(app, '/api/user/editAddress', { ...inArea, is_default: 0, address_id: id }, user)
    list = await book()
    expect(list.filter((a) => a.is_default === 1).map((a) => a.address_id)).toEqual([id])
    await post(app, '/api/user/deleAddress', { address_id: id }, user)
    expect((await book()).filter((a) => a.is_default === 1)).toHaveLength(1)
  })

  it('makes the first address of an empty book its default', async () => {
    const res = await post(app, '/api/user/addAddress', inArea, other)
    const list = await book(other)
    expect(list).toEqual([expect.objectContaining({ address_id: res.data.address_id, is_default: 1 })])
  })

  it("never shows, edits or deletes another user's address", async () => {
    const mine = entryOf(await book(), 0).address_id
    expect(await post(app, '/api/user/addressDetail', { address_id: mine }, other)).toMatchObject({ code: 'error', message: '地址不存在' })
    expect(await post(app, '/api/user/editAddress', { ...inArea, address_id: mine }, other)).toMatchObject({ code: 'error', message: '地址不存在' })
    expect(await post(app, '/api/user/deleAddress', { address_id: mine }, other)).toMatchObject({ code: 'error', message: '地址不存在' })
    expect((await book()).map((a) => a.address_id)).toContain(mine)
  })
})

describe('towns and area requests', () => {
  it('lists the towns without a session', async () => {
    const res = await post(app, '/api/user/expressKey', {})
    expect(res.code).toBe('success')
    expect(res.data[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), district: expect.any(String) })
  })

  it('keeps a request for a new area with the extra geocoding fields', async () => {
    const res = await post(app, '/api/order/urge', { province: '重庆', city: '重庆市', district: '万州区', address: '高笋塘', adcode: '500101' }, user)
    expect(res.code).toBe('success')
    const row = await app.db.selectFrom('area_requests').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: 1, district: '万州区', address: '高笋塘' })
    expect(JSON.parse(row.extra)).toEqual({ adcode: '500101' })
  })

  it('refuses an area request without a region', async () => {
    expect(await post(app, '/api/order/urge', {}, user)).toMatchObject({ code: 'error', message: '请先选择地址' })
  })
})
