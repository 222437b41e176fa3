import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.js'
import { text } from '@contract/fields.js'
import { redactedUrl } from '../src/operations/logRedaction.js'
import { codeImageUrl } from '../src/rewards/codeImages.js'
import { openTestDatabase, post, probe } from './helpers.js'
import { testSettings } from './settings.js'

// Passwords and codes travel in POST bodies only and never reach a log line.

let app: FastifyInstance
const lines: string[] = []
const DEMO = '13800000001'

beforeAll(async () => {
  const settings = testSettings({ logLevel: 'info' })
  const { database, drop } = await openTestDatabase(settings.databaseUrl)
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  app = await build(settings, { database, logStream })
  app.addHook('onClose', drop)
  probe(app, '/api/test/secret', { access: 'public', bodyOnly: true, fields: { pin: text({ optional: true }) } }, ({ fields }) => fields)
  await app.ready()
})
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url }).then((r) => r.json())

describe('endpoints that take secrets', () => {
  it.each([
    `/api/login/login?ajax=1&phone=${DEMO}&code=demo1234&type=code`,
    `/api/Login/login?ajax=1&phone=${DEMO}&code=demo1234&type=code`,
    `/api/login/checkSmsCode?ajax=1&mobile=${DEMO}&code=123456&password=newpass1&type=reset-ward`,
    '/api/test/secret?ajax=1&pin=1234',
  ])('refuse a GET: %s', async (url) => {
    expect(await get(url)).toEqual({ code: 'error', message: '请求方式不正确', data: null })
  })

  it('read the fields from the body, never from the query', async () => {
    expect(await post(app, `/api/login/login?phone=${DEMO}&code=demo1234`, {})).toMatchObject({ code: 'error', message: '请输入手机号' })
    expect(await post(app, '/api/test/secret?pin=query', { pin: 'body' })).toMatchObject({ code: 'success', data: { pin: 'body' } })
    expect(await post(app, '/api/test/secret?pin=query', {})).toMatchObject({ code: 'success', data: { pin: '' } })
    expect(await post(app, '/api/login/login', { phone: DEMO, code: 'demo1234', type: 'code' })).toMatchObject({ code: 'success' })
  })

  it('are written to the request log without them', async () => {
    lines.length = 0
    await get(`/api/login/login?ajax=1&phone=${DEMO}&code=demo1234&password=hunter22&token=t0ken9`)
    const log = lines.join('')
    expect(log).toContain('/api/login/login?ajax=1&phone=13800000001&code=[Redacted]&password=[Redacted]&token=[Redacted]')
    expect(log).not.toMatch(/demo1234|hunter22|t0ken9/)
  })

  it('log a coupon image address without its signature, which opens the image for minutes', async () => {
    const copy = await app.db.selectFrom('user_coupons').select('id').executeTakeFirstOrThrow()
    const address = new URL(codeImageUrl('http://localhost', app.settings.couponCodeSecret, copy.id, 'qr'))
    const sign = address.searchParams.get('sign')!
    lines.length = 0
    const res = await app.inject({ method: 'GET', url: `${address.pathname}${address.search}` })
    expect(res.headers['content-type']).toBe('image/png')
    const log = lines.join('')
    expect(log).toContain(`/api/user/couponCode?id=${copy.id}&kind=qr&expires=${address.searchParams.get('expires')}&sign=[Redacted]`)
    expect(log).not.toContain(sign)
  })
})

describe('the log form of an address', () => {
  it.each([
    ['/a', '/a'],
    ['/a?ajax=1', '/a?ajax=1'],
    ['/a?Code=1&x=2', '/a?Code=[Redacted]&x=2'],
    ['/a?pass%77ord=x&password1', '/a?pass%77ord=[Redacted]&password1=[Redacted]'],
    ['/a?invite_code=AB12&code=', '/a?invite_code=AB12&code=[Redacted]'],
    ['/api/user/couponCode?id=3&kind=bar&expires=9&Sign=abc-_1', '/api/user/couponCode?id=3&kind=bar&expires=9&Sign=[Redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged)
  })
})
