import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WECHAT_SIGN_IN_UNAVAILABLE } from '@contract/wechatSignIn.js'
import { makeApp, post, smsOutbox } from './helpers.js'

// The developer samples' sign-in family (/api/Login/...) sends the records of its sample pages:
// `username` is the phone number, and an empty `username` rides along with the code records.
const outbox = smsOutbox()
let app: FastifyInstance
let seq = 0
const freshPhone = () => `1370000${String(++seq).padStart(4, '0')}`

async function codeFor(phone: string, type: string): Promise<string> {
  expect(await post(app, '/api/login/getSmsCode', { phone, type })).toMatchObject({ code: 'success' })
  return outbox.last(phone)!
}

beforeAll(async () => {
  app = await makeApp({}, { smsSender: outbox })
})
afterAll(() => app.close())

describe('sample sign-in family', () => {
  it.each([
    [{ username: '13800000001', password: 'demo1234' }, 'success', '登录成功'],
    [{ username: '13800000001', password: 'wrong-one' }, 'error', '手机号或密码错误'],
    [{ username: '', password: 'demo1234' }, 'error', '请输入手机号'],
    [{ username: '13800000001', password: '' }, 'error', '请输入密码'],
  ])('login %o answers %s "%s"', async (fields, code, message) => {
    const res = await post(app, '/api/Login/login', fields)
    expect(res).toMatchObject({ code, message })
    if (code === 'success') expect(res.data).toEqual({ user_id: 1, token: expect.any(String) })
  })

  it('registers with the sample record, whose account then signs in by username', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    const res = await post(app, '/api/Login/checkSmsCode', { phone, code, password: 'sample99', username: '', type: 'register' })
    expect(res).toMatchObject({ code: 'success', data: { user_id: expect.any(Number), token: expect.any(String) } })
    expect(await post(app, '/api/Login/login', { username: phone, password: 'sample99' })).toMatchObject({ code: 'success' })
  })

  it('resets a password with the sample record and answers the message the page shows', async () => {
    const phone = '13800000002'
    const code = await codeFor(phone, 'reset-ward')
    const record = { phone, code, password: 'after999', password1: 'after999', username: '', type: 'reset-ward' }
    expect(await post(app, '/api/Login/checkSmsCode', record)).toMatchObject({ code: 'success', message: '密码修改成功' })
    expect(await post(app, '/api/Login/login', { username: phone, password: 'demo1234' })).toMatchObject({ code: 'error' })
    expect(await post(app, '/api/Login/login', { username: phone, password: 'after999' })).toMatchObject({ code: 'success' })
  })

  it('refuses a wrong code without changing the password', async () => {
    const record = { phone: '13800000001', code: '000000', password: 'other999', password1: 'other999', username: '', type: 'reset-ward' }
    expect(await post(app, '/api/Login/checkSmsCode', record)).toMatchObject({ code: 'error' })
    expect(await post(app, '/api/Login/login', { username: '13800000001', password: 'demo1234' })).toMatchObject({ code: 'success' })
  })

  it.each(['/applet/Login/updateUserMessage', '/applet/Login/phoneLogin'])('%s says WeChat sign-in is not available here', async (path) => {
    expect(await post(app, path, { openid: '', share_id: '' })).toEqual({ code: 'error', message: WECHAT_SIGN_IN_UNAVAILABLE, data: null })
  })
})
