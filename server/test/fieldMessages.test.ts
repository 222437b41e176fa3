import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declaredEndpoints } from '../src/endpoint.js'
import { AppError } from '../src/envelope.js'
import { declaredConsoleEndpoints } from '../src/console/endpoints/consoleEndpoint.js'
import { checkField, type FieldDefs } from '@contract/console/fields.js'
import { SIGN_IN_FORM } from '@contract/console/forms.js'
import { RESOURCE_NAMES, RESOURCES } from '@contract/console/resources.js'
import { makeApp, post } from './helpers.js'

// A refusal speaks the app's words: no field rule of any endpoint answers with a wire name
// ("express_urgent_id超出范围") or any other Latin word a user would not read.

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/** Values that take each kind of rule down each of its refusals. */
const PROBES: unknown[] = [
  undefined,
  null,
  '',
  '   ',
  'x',
  'abc',
  '-1',
  '0',
  '1',
  '1.5',
  '1.234',
  '99999999999999999999',
  '1e3',
  '-0.5',
  '999999999',
  'a'.repeat(30_000),
  '中'.repeat(600),
  'x\u0001y',
  '{"a":1}',
  '[]',
  '[{}]',
  '[1]',
  '["x"]',
  '[{"id":1,"pickcode":{"a":1}}]',
  '[{"id":"x","pickcode":"1"}]',
  '{',
  '13800000000',
  '1380000000',
  '2027-01-01',
  '12:00',
  { a: 1 },
  ['1', '2'],
  [],
]
/** Latin words a user reads in our messages. */
const ALLOWED = /VIP|QQ|APP|ID/g
const latinIn = (message: string, name: string) => message.includes(name) || /[A-Za-z_]{2,}/.test(message.replace(ALLOWED, ''))

function refusals(): [string, string, string][] {
  const out: [string, string, string][] = []
  for (const [path, schema] of declaredEndpoints()) {
    for (const [name, rule] of Object.entries(schema)) {
      for (const raw of PROBES) {
        try {
          rule.parse(raw, name)
        } catch (err) {
          if (!(err instanceof AppError)) throw err
          out.push([path, name, err.message])
        }
      }
    }
  }
  return out
}

describe('the refusals of every field rule', () => {
  it('walk every declared endpoint', () => {
    expect(declaredEndpoints().size).toBeGreaterThan(60)
    expect(refusals().length).toBeGreaterThan(500)
  })

  it('name no field by its wire name and carry no Latin word', () => {
    const latin = refusals().filter(([, name, message]) => latinIn(message, name))
    const distinct = [...new Set(latin.map(([path, name, message]) => `${path} ${name}: ${message}`))]
    expect(distinct).toEqual([])
  })
})

describe('the refusals of every console form', () => {
  it('name each field by its label, never by its wire name', () => {
    const forms: [string, FieldDefs][] = [
      ['/console/api/login', SIGN_IN_FORM],
      ...declaredConsoleEndpoints(),
      ...RESOURCE_NAMES.flatMap((name): [string, FieldDefs][] => [
        [`${name} form`, RESOURCES[name].fields],
        [`${name} filters`, RESOURCES[name].filters ?? {}],
      ]),
    ]
    expect(forms.length).toBeGreaterThan(40)
    const latin: string[] = []
    let seen = 0
    for (const [where, form] of forms) {
      for (const [name, def] of Object.entries(form)) {
        for (const raw of PROBES) {
          const checked = checkField(def, raw)
          if (checked.ok) continue
          seen++
          if (latinIn(checked.message, name)) latin.push(`${where} ${name}: ${checked.message}`)
        }
      }
    }
    expect(seen).toBeGreaterThan(500)
    expect([...new Set(latin)]).toEqual([])
  })
})

describe('refusals as a user meets them', () => {
  it.each([
    [
      '/api/order/express',
      { address_id: '1', express_data: '[{"id":1,"pickcode":"A-1"}]', express_hope_time: '今日 10:00-12:00', express_weight_id: '1', express_urgent_id: '-1' },
      '请选择正确的加急选项',
    ],
    ['/api/user/couponList', { page: '-1' }, '页码超出范围'],
    ['/api/user/addAddress', { name: '张三', phone: '13800000001', address: '民生路88号', is_default: '5' }, '默认地址选项超出范围'],
    ['/api/user/orderList', { type: 'all' }, '订单类型格式不正确'],
    ['/api/Config/addressRegeo', { lat: 'north', lng: '106.5' }, '纬度格式不正确'],
    ['/api/login/checkSmsCode', { phone: '13800000001', code: '1'.repeat(40) }, '验证码长度不正确'],
  ])('%s with %o answers "%s"', async (path, fields, message) => {
    expect(await post(app, path, fields, app.settings.demoToken)).toMatchObject({ code: 'error', message })
  })
})
