import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_CHARACTERS_MESSAGE } from '@contract/text.js'
import { loginAs, post } from './helpers.js'
import { courierApp } from './courierFixture.js'
import { json, parseFields, text } from '@contract/fields.js'

// Control characters in text fields: refused with a message of their own on both databases
// (PostgreSQL cannot store a NUL at all; SQLite would keep it silently).

let app: FastifyInstance
let user: string

beforeAll(async () => {
  app = await courierApp()
  user = await loginAs(app, 1)
})
afterAll(() => app.close())

describe('the field rules', () => {
  const schema = {
    line: text({ optional: true }),
    area: text({ optional: true, multiline: true }),
    list: json((v) => v, { max: 200 }),
  }
  const base = { list: '[]' }

  it.each([
    [{ line: 'a\u0000b' }],
    [{ line: 'a\tb' }],
    [{ line: '第一行\n第二行' }],
    [{ area: 'a\u0000b' }],
    [{ area: 'a\u001Bb' }],
    [{ list: '[{"pickcode":"A\\u0000"}]' }],
    [{ list: '[{"pickcode":"A\\n1"}]' }],
    [{ list: '{"a\\u0007":1}' }],
  ])('refuse %o', (input) => {
    expect(() => parseFields(schema, { ...base, ...input })).toThrow(CONTROL_CHARACTERS_MESSAGE)
  })

  it('keep tab and line breaks in a text area, and leading or trailing ones are trimmed anywhere', () => {
    expect(parseFields(schema, { ...base, line: ' 一行\n', area: '第一行\r\n第二行\t完' })).toMatchObject({ line: '一行', area: '第一行\r\n第二行\t完' })
  })
})

describe('endpoints', () => {
  const address = { name: '王五', phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路1号', is_default: 0 }
  const order = { address_id: 1, express_hope_time: '明日 10:00-12:00', express_weight_id: 1 }

  it.each([
    ['a configuration key', '/api/Config/getConfig', { key: 'a\u0000b' }],
    ['a recipient name', '/api/user/addAddress', { ...address, name: '王\u0000五' }],
    ['a detail address', '/api/user/addAddress', { ...address, address: '民族路\u00001号' }],
    ['a pasted address', '/api/index/expressAnalysis', { text: '张三\u0000 13800000001' }],
    ['a pick-up code', '/api/order/express', { ...order, express_data: JSON.stringify([{ id: 1, pickcode: '12\u00003' }]) }],
    ['a field the reverse geocoding added', '/api/order/urge', { province: '重庆', city: '重庆市', district: '万州区', township: '高笋\u0000塘' }],
    ['a store search', '/api/index/index', { keywords: '火锅\u0000' }],
  ])('refuse a NUL in %s', async (_what, path, fields) => {
    expect(await post(app, path, fields, user)).toEqual({ code: 'error', message: CONTROL_CHARACTERS_MESSAGE, data: null })
  })

  it('refuse a NUL in the query of a GET as well', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Config/getConfig?ajax=1&key=a%00b' })
    expect(res.json()).toEqual({ code: 'error', message: CONTROL_CHARACTERS_MESSAGE, data: null })
  })

  it('store nothing of a refused address', async () => {
    await post(app, '/api/user/addAddress', { ...address, name: '赵\u0000六' }, user)
    const rows = await app.db.selectFrom('addresses').select('name').where('user_id', '=', 1).execute()
    expect(rows.some((r) => r.name.includes('\u0000'))).toBe(false)
  })

  it('take line breaks in the text areas: the detail address and pasted text', async () => {
    const added = await post(app, '/api/user/addAddress', { ...address, address: '民族路1号\n3单元' }, user)
    expect(added.code).toBe('success')
    const detail = await post(app, '/api/user/addressDetail', { address_id: added.data.address_id }, user)
    expect(detail.data.address).toBe('民族路1号\n3单元')
    const parsed = await post(app, '/api/index/expressAnalysis', { text: '张三\n13800000001\n重庆市渝中区解放碑步行街88号' })
    expect(parsed).toMatchObject({ code: 'success', data: { name: '张三', phone: '13800000001' } })
  })
})
