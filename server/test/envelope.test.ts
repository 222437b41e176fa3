import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post, probe } from './helpers.js'
import { AppError } from '../src/envelope.js'
import { decimal, id, int, money, oneOf, parseFields, phone, text } from '@contract/fields.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp(
    {},
    {
      extend(a) {
        probe(a, '/api/test/echo', { access: 'public', fields: { n: int({ min: 1, max: 9 }), s: text({ optional: true, max: 4 }) } }, ({ fields }) => fields)
        probe(a, '/api/test/get', { access: 'public', method: 'GET', fields: { q: text() } }, ({ fields }) => fields)
        probe(a, '/api/test/refuse', { access: 'public' }, () => {
          throw new AppError('不可以')
        })
        probe(a, '/api/test/crash', { access: 'public' }, () => {
          throw new Error('secret internals at /srv/db.ts:12')
        })
      },
    },
  )
})
afterAll(() => app.close())

describe('the envelope', () => {
  it('wraps a handler\'s data with "success"', async () => {
    expect(await post(app, '/api/test/echo', { n: '3', s: 'ab' })).toEqual({ code: 'success', message: '操作成功', data: { n: 3, s: 'ab' } })
  })

  it.each([
    ['a refusal', '/api/test/refuse', '不可以'],
    ['an unexpected fault, without internals', '/api/test/crash', '服务繁忙，请稍后再试'],
    ['an unknown endpoint', '/api/nothing/here', '接口不存在'],
    ['an unknown family', '/zzz', '接口不存在'],
  ])('answers %s with HTTP 200 and "error"', async (_what, path, message) => {
    const res = await app.inject({ method: 'POST', url: `${path}?ajax=1` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 'error', message, data: null })
    expect(res.body).not.toContain('internals')
  })

  it.each([
    ['a broken JSON body', 'application/json', '{"n":'],
    ['an unknown body type', 'application/xml', '<n>1</n>'],
  ])('answers %s with "error"', async (_what, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo?ajax=1', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'error', message: '请求格式不正确' })
  })

  it("reads a GET endpoint's query, with ajax=1 ignored", async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/get?ajax=1&q=%E4%BD%A0%E5%A5%BD' })
    expect(res.json()).toEqual({ code: 'success', message: '操作成功', data: { q: '你好' } })
  })

  it.each([
    ['a POST endpoint, its body over the query', 'POST', '/api/test/echo?ajax=1&n=7&s=qs', 'n=3', { n: 3, s: 'qs' }],
    ['a GET endpoint, its query over a body', 'POST', '/api/test/get?ajax=1&q=qs', 'q=body', { q: 'qs' }],
    ['a GET endpoint, a field only in the body', 'POST', '/api/test/get?ajax=1', 'q=body', { q: 'body' }],
  ] as const)('reads the fields of %s', async (_what, method, url, payload, data) => {
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect(res.json()).toEqual({ code: 'success', message: '操作成功', data })
  })

  it("never takes a field from an object's prototype", () => {
    expect(parseFields({ constructor: text({ optional: true }) }, {})).toEqual({ constructor: '' })
  })

  it("accepts doubled slashes and the client's headers", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '//api/test/echo?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '', isajax: '1', deveicetype: 'applet', scene: '' },
      payload: 'n=2',
    })
    expect(res.json()).toMatchObject({ code: 'success', data: { n: 2 } })
  })

  it.each([
    [{}, '请填写n'],
    [{ n: 'x' }, 'n格式不正确'],
    [{ n: '10' }, 'n超出范围'],
    [{ n: '1', s: 'abcde' }, 's长度不正确'],
  ])('refuses the fields %o with "%s"', async (fields, message) => {
    expect(await post(app, '/api/test/echo', fields)).toEqual({ code: 'error', message, data: null })
  })
})

describe('field rules', () => {
  const schema = {
    name: text({ max: 3 }),
    count: int({ default: 1, min: 0 }),
    ref: id({ optional: true }),
    price: money({ optional: true }),
    kind: oneOf(['a', 'b'] as const, { default: 'a' }),
    mobile: phone({ optional: true }),
    lat: decimal({ min: -90, max: 90 }),
  }
  const base = { name: '张三', lat: '29.5' }

  it.each([
    [{}, { name: '张三', count: 1, ref: undefined, price: undefined, kind: 'a', mobile: '', lat: 29.5 }],
    [
      { count: '0', ref: '7', price: '12.5', kind: 'b', mobile: '138 0000 0001' },
      { count: 0, ref: 7, price: 1250, kind: 'b', mobile: '13800000001' },
    ],
    [
      { name: '  王五 ', price: '0.01' },
      { name: '王五', price: 1 },
    ],
    [{ name: ['x', '李四'] }, { name: '李四' }],
  ])('reads %o', (input, expected) => {
    expect(parseFields(schema, { ...base, ...input })).toMatchObject(expected)
  })

  it.each([
    [{ name: '' }, '请填写name'],
    [{ name: '四个字啊' }, 'name长度不正确'],
    [{ count: '1.5' }, 'count格式不正确'],
    [{ count: '-1' }, 'count超出范围'],
    [{ ref: '0' }, 'ref超出范围'],
    [{ ref: '99999999999' }, 'ref超出范围'],
    [{ price: '1.234' }, 'price格式不正确'],
    [{ price: '-3' }, 'price格式不正确'],
    [{ kind: 'c' }, 'kind不正确'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    [{ lat: '91' }, 'lat超出范围'],
    [{ lat: '1e3' }, 'lat格式不正确'],
    [{ name: { a: 1 } }, '请填写name'],
  ])('refuses %o with "%s"', (input, message) => {
    expect(() => parseFields(schema, { ...base, ...input })).toThrow(message)
  })
})
