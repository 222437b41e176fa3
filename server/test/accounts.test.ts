import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loginAs, makeApp, post, smsOutbox } from './helpers.js'
import { hashToken } from '../src/auth.js'
import { SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_MS } from '../src/accounts/sms.js'

const outbox = smsOutbox()
let app: FastifyInstance
let phoneSeq = 0
/** A number nobody used yet in this file, so every case starts without codes or throttle. */
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

async function codeFor(phone: string, type = 'login'): Promise<string> {
  const res = await post(app, '/api/login/getSmsCode', { phone, type })
  expect(res).toMatchObject({ code: 'success' })
  return outbox.last(phone)!
}

beforeAll(async () => {
  app = await makeApp({}, { smsSender: outbox })
})
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

describe('SMS codes', () => {
  it('sends six digits and stores only a hash', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000' }, '请输入正确的手机号'],
    [{ phone: '23800000001' }, '请输入正确的手机号'],
    [{ phone: '13800000001', type: 'other' }, '验证码类型不正确'],
    [{ phone: '13912349999', type: 'reset-ward' }, '该手机号未注册'],
    [{ phone: '13800000001', type: 'register' }, '该手机号已注册，请直接登录'],
  ])('refuses %o with "%s"', async (fields, message) => {
    expect(await post(app, '/api/login/getSmsCode', fields)).toMatchObject({ code: 'error', message })
  })

  it('allows one request per number per 50 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await codeFor(phone)
    vi.setSystemTime(Date.now() + SMS_RESEND_MS - 1000)
    expect(await post(app, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'error', message: '验证码发送过于频繁，请稍后再试' })
    // Another number is not held up.
    await codeFor(freshPhone())
    vi.setSystemTime(Date.now() + 1000)
    await codeFor(phone)
  })

  it('lets only one of two simultaneous requests through', async () => {
    const phone = freshPhone()
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/api/login/getSmsCode', { phone, type: 'login' })))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
  })

  it('expires a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    const code = await codeFor(phone)
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1)
    expect(await post(app, '/api/login/checkSmsCode', { phone, code, type: 'login' })).toMatchObject({ code: 'error', message: '验证码已失效，请重新获取' })
  })

  it('counts wrong tries and then refuses even the right code', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i < SMS_MAX_ATTEMPTS; i++) {
      expect(await post(app, '/api/login/checkSmsCode', { phone, code: wrong, type: 'login' })).toMatchObject({ message: '验证码错误' })
    }
    expect(await post(app, '/api/login/checkSmsCode', { phone, code: wrong, type: 'login' })).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await post(app, '/api/login/checkSmsCode', { phone, code, type: 'login' })).toMatchObject({
      code: 'error',
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('is good for one sign-in only, and a newer code replaces the older', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    const first = await codeFor(phone)
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    const second = await codeFor(phone)
    if (first !== second) {
      expect(await post(app, '/api/login/checkSmsCode', { phone, code: first, type: 'login' })).toMatchObject({ code: 'error' })
    }
    expect(await post(app, '/api/login/checkSmsCode', { phone, code: second, type: 'login' })).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/login/checkSmsCode', { phone, code: second, type: 'login' })).toMatchObject({
      code: 'error',
      message: '验证码已失效，请重新获取',
    })
  })

  it('signs in once when the same code arrives several times at once', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/api/login/checkSmsCode', { phone, code, type: 'login' })))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    const users = await app.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
    expect(users).toHaveLength(1)
  })

  it('is refused outside demo mode with no SMS provider set', async () => {
    const live = await makeApp({ demo: false, smsProvider: 'none' })
    expect(await post(live, '/api/login/getSmsCode', { phone: '13800000001', type: 'login' })).toMatchObject({ code: 'error', message: '短信服务暂未开通' })
    await live.close()
  })
})

describe('signing in', () => {
  it('creates the account on the first SMS sign-in, recording the inviter', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const res = await post(app, '/api/login/checkSmsCode', { phone, code, password: '', invite_code: 'tv0001', type: 'login' })
    expect(res).toMatchObject({ code: 'success', data: { token: expect.any(String), user_id: expect.any(Number) } })
    const user = await app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(user.inviter_id).toBe(1)
    const invitation = await app.db.selectFrom('invitations').selectAll().where('invitee_id', '=', user.id).executeTakeFirst()
    expect(invitation?.inviter_id).toBe(1)
    const info = await post(app, '/api/user/getUserInfo', {}, res.data.token)
    expect(info.data).toMatchObject({ user_id: user.id, name: `用户${phone.slice(-4)}`, coupon_num: 0, raffle_num: 0, is_vip: 0 })
  })

  it('refuses an unknown invitation code for a new account', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    expect(await post(app, '/api/login/checkSmsCode', { phone, code, invite_code: 'NOPE99', type: 'login' })).toMatchObject({
      code: 'error',
      message: '邀请码不存在',
    })
  })

  it('signs an existing account in by SMS with a new token each time', async () => {
    const phone = '13800000002'
    const a = await post(app, '/api/login/checkSmsCode', { phone, code: await codeFor(phone), type: 'login' })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    const b = await post(app, '/api/login/checkSmsCode', { phone, code: await codeFor(phone), type: 'login' })
    expect(a.data.user_id).toBe(2)
    expect(b.data.user_id).toBe(2)
    expect(a.data.token).not.toBe(b.data.token)
    const stored = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', 2).execute()
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(a.data.token))
    expect(stored.map((s) => s.token_hash)).not.toContain(a.data.token)
  })

  it.each([
    [{ phone: '13800000001', code: 'demo1234', password: '', type: 'code' }, 'success', '登录成功'],
    [{ phone: '13800000001', code: '', password: 'demo1234', type: 'code' }, 'success', '登录成功'],
    [{ phone: '13800000001', code: 'wrong-pass', password: '', type: 'code' }, 'error', '手机号或密码错误'],
    [{ phone: '13912340000', code: 'demo1234', password: '', type: 'code' }, 'error', '手机号或密码错误'],
    [{ phone: '13800000001', code: '', password: '', type: 'code' }, 'error', '请输入密码'],
    [{ phone: '', code: 'demo1234', type: 'code' }, 'error', '请输入手机号'],
  ])('password sign-in %o answers %s', async (fields, code, message) => {
    const res = await post(app, '/api/login/login', fields)
    expect(res).toMatchObject({ code, message })
    if (code === 'success') expect(res.data).toMatchObject({ user_id: 1, token: expect.any(String) })
  })
})

describe('password reset and registration', () => {
  it('sets a new password and ends the old sessions', async () => {
    const phone = '13800000003'
    const old = await loginAs(app, 3)
    const code = await codeFor(phone, 'reset-ward')
    const res = await post(app, '/api/login/checkSmsCode', { mobile: phone, code, password: 'n3w-Pass', type: 'reset-ward' })
    expect(res).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/user/getUserInfo', {}, old)).toMatchObject({ code: 'login-out' })
    expect(await post(app, '/api/login/login', { phone, code: 'demo1234', type: 'code' })).toMatchObject({ code: 'error' })
    expect(await post(app, '/api/login/login', { phone, code: 'n3w-Pass', type: 'code' })).toMatchObject({ code: 'success' })
  })

  it.each([
    [{ code: '', password: 'abcdef12' }, '请输入验证码'],
    [{ code: '123456', password: '' }, '请输入密码'],
    [{ code: '123456', password: 'abc' }, '密码必须是6-16位英文字母、数字、字符组合'],
    [{ code: '123456', password: 'abcdef12', password1: 'abcdef13' }, '两次输入的密码不一致!'],
  ])('reset refuses %o', async (fields, message) => {
    expect(await post(app, '/api/login/checkSmsCode', { mobile: '13800000001', type: 'reset-ward', ...fields })).toMatchObject({ code: 'error', message })
  })

  it('registers a new number with a password, once', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    const res = await post(app, '/api/login/checkSmsCode', { phone, code, password: 'secret99', password1: 'secret99', type: 'register' })
    expect(res).toMatchObject({ code: 'success', data: { token: expect.any(String) } })
    expect(await post(app, '/api/login/login', { phone, code: 'secret99', type: 'code' })).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/login/getSmsCode', { phone, type: 'register' })).toMatchObject({ code: 'error', message: '该手机号已注册，请直接登录' })
  })

  it('answers the sample family with user_id and token', async () => {
    const res = await post(app, '/api/Login/login', { username: '13800000001', password: 'demo1234' })
    expect(res).toMatchObject({ code: 'success', data: { user_id: 1, token: expect.any(String) } })
  })

  it.each(['/applet/Login/phoneLogin', '/applet/Login/updateUserMessage'])('refuses %s plainly', async (path) => {
    expect(await post(app, path, { openid: 'x' })).toMatchObject({ code: 'error', message: '暂不支持微信登录，请使用手机号登录' })
  })
})

describe('sessions and the user-info record', () => {
  it('answers a guest without a token with an empty record', async () => {
    const res = await post(app, '/api/user/getUserInfo')
    expect(res).toEqual({
      code: 'success',
      message: '操作成功',
      data: {
        user_id: 0,
        name: '',
        icon: '',
        invite_code: '',
        income_price: '0.00',
        balance_price: '0.00',
        coupon_num: 0,
        raffle_num: 0,
        is_vip: 0,
        is_rider: 0,
        is_store: 0,
      },
    })
  })

  it.each(['unknown-token', '1.2026122201.9999999'])('answers "login-out" for the unknown token %s', async (token) => {
    expect(await post(app, '/api/user/getUserInfo', {}, token)).toMatchObject({ code: 'login-out' })
  })

  it('answers "login-out" for an expired session', async () => {
    const token = await loginAs(app, 1)
    await app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute()
    expect(await post(app, '/api/user/getUserInfo', {}, token)).toMatchObject({ code: 'login-out' })
  })

  it("computes the counters from the caller's rows", async () => {
    const res = await post(app, '/api/user/getUserInfo', {}, app.settings.demoToken)
    const raffles = await app.db
      .selectFrom('raffle_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', 1)
      .executeTakeFirstOrThrow()
    const coupons = await app.db
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', 1)
      .where('status', '=', 0)
      .where('expires_at', '>', Date.now())
      .executeTakeFirstOrThrow()
    expect(res.data).toMatchObject({
      user_id: 1,
      name: '演示用户',
      invite_code: 'TV0001',
      income_price: '6.90',
      raffle_num: Number(raffles.n),
      coupon_num: Number(coupons.n),
    })
    expect(Number(raffles.n)).toBeGreaterThan(0)
  })

  it('answers an uploaded avatar with its whole address', async () => {
    await app.db.updateTable('users').set({ icon: '/uploads/202612/avatar.png' }).where('id', '=', 2).execute()
    const res = await post(app, '/api/user/getUserInfo', {}, await loginAs(app, 2))
    expect(res.data.icon).toMatch(/^https?:\/\/[^/]+\/uploads\/202612\/avatar\.png$/)
    await app.db.updateTable('users').set({ icon: '' }).where('id', '=', 2).execute()
  })

  it('shows the roles of the rider and the merchant', async () => {
    expect((await post(app, '/api/user/getUserInfo', {}, await loginAs(app, 2))).data).toMatchObject({ is_rider: 1, is_store: 0 })
    expect((await post(app, '/api/user/getUserInfo', {}, await loginAs(app, 3))).data).toMatchObject({ is_rider: 0, is_store: 1 })
  })

  it('opens no account with the built-in token outside demo mode', async () => {
    const live = await makeApp({ demo: false })
    // Even a stored session under that token is refused.
    await live.db.insertInto('users').values({ phone: '13800000001', invite_code: 'X00001', inviter_id: null, created_at: Date.now() }).execute()
    await live.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(live.settings.demoToken), user_id: 1, created_at: Date.now(), expires_at: Date.now() + 1e9 })
      .execute()
    expect(await post(live, '/api/user/getUserInfo', {}, live.settings.demoToken)).toMatchObject({ code: 'login-out' })
    await live.close()
  })
})

describe('signing out', () => {
  it("ends the caller's session only", async () => {
    const mine = await loginAs(app, 1)
    const other = await loginAs(app, 1)
    expect(await post(app, '/api/login/logout', {}, mine)).toEqual({ code: 'success', message: '已退出登录', data: null })
    expect(await post(app, '/api/user/getUserInfo', {}, mine)).toMatchObject({ code: 'login-out' })
    expect(await post(app, '/api/user/getUserInfo', {}, other)).toMatchObject({ code: 'success', data: { user_id: 1 } })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'unknown-token'],
    ['a session that has ended already', 'ended'],
  ])('answers success with %s', async (_case, token) => {
    const sent = token === 'ended' ? await loginAs(app, 2) : token
    if (token === 'ended') await post(app, '/api/login/logout', {}, sent)
    expect(await post(app, '/api/login/logout', {}, sent)).toMatchObject({ code: 'success' })
  })

  it('keeps the shared session of the built-in token', async () => {
    expect(await post(app, '/api/login/logout', {}, app.settings.demoToken)).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/user/getUserInfo', {}, app.settings.demoToken)).toMatchObject({ code: 'success', data: { user_id: 1 } })
  })
})

describe('a failing SMS provider', () => {
  it('reports the failure and lets the number ask again at once', async () => {
    let fail = true
    const flaky = {
      available: true,
      async send() {
        if (fail) throw new Error('gateway down')
      },
    }
    const local = await makeApp({}, { smsSender: flaky })
    expect(await post(local, '/api/login/getSmsCode', { phone: '13700001111', type: 'login' })).toMatchObject({
      code: 'error',
      message: '短信发送失败，请稍后再试',
    })
    fail = false
    expect(await post(local, '/api/login/getSmsCode', { phone: '13700001111', type: 'login' })).toMatchObject({ code: 'success' })
    await local.close()
  })

  /** A provider that holds every send until `release`, then fails it or lets it through; codes of the ones through are kept. */
  function gatedProvider() {
    let open!: (fail: boolean) => void
    let gate = new Promise<boolean>((done) => (open = done))
    const sent = smsOutbox()
    const provider = {
      available: true,
      calls: 0,
      async send(phone: string, code: string) {
        provider.calls++
        if (await gate) throw new Error('gateway down')
        await sent.send(phone, code)
      },
      release(fail: boolean) {
        open(fail)
      },
      reset() {
        gate = new Promise<boolean>((done) => (open = done))
        provider.calls = 0
      },
      sent,
    }
    return provider
  }

  /** Fires parallel code requests; once all but the one at the provider have answered, the provider answers. */
  async function parallelRequests(local: FastifyInstance, provider: ReturnType<typeof gatedProvider>, phone: string, n: number, fail: boolean) {
    let settled = 0
    let allButOne!: () => void
    const waiting = new Promise<void>((done) => (allButOne = done))
    const answers = Array.from({ length: n }, () =>
      post(local, '/api/login/getSmsCode', { phone, type: 'login' }).finally(() => {
        if (++settled === n - 1) allButOne()
      }),
    )
    await waiting
    provider.release(fail)
    return (await Promise.all(answers)).map((a) => a.message)
  }

  it('under parallel requests: one reaches the provider; its failure stores no code and spends no resend interval', async () => {
    const provider = gatedProvider()
    const local = await makeApp({}, { smsSender: provider })
    const phone = '13700002222'
    try {
      const messages = await parallelRequests(local, provider, phone, 8, true)
      expect(provider.calls).toBe(1)
      expect(messages.sort()).toEqual(['短信发送失败，请稍后再试', ...Array(7).fill('验证码发送过于频繁，请稍后再试')].sort())
      expect(await local.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
      expect(await local.db.selectFrom('sms_throttle').select('phone').where('phone', '=', phone).execute()).toEqual([])

      // At once again: the same race with a send that goes through leaves exactly one code.
      provider.reset()
      const next = await parallelRequests(local, provider, phone, 8, false)
      expect(provider.calls).toBe(1)
      expect(next.filter((m) => m === '验证码已发送')).toHaveLength(1)
      expect(await local.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
      const code = provider.sent.last(phone)!
      expect(await post(local, '/api/login/checkSmsCode', { phone, code, type: 'login' })).toMatchObject({ code: 'success' })
    } finally {
      await local.close()
    }
  })

  it('a failed send leaves the earlier code valid and the earlier resend time as it was', async () => {
    const provider = gatedProvider()
    const local = await makeApp({}, { smsSender: provider })
    const phone = '13700003333'
    try {
      provider.release(false)
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'success' })
      const earlier = provider.sent.last(phone)!
      // The resend interval has passed.
      const before = Date.now() - SMS_RESEND_MS - 1000
      await local.db.updateTable('sms_throttle').set({ last_sent_at: before }).where('phone', '=', phone).execute()
      provider.reset()
      provider.release(true)
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'error', message: '短信发送失败，请稍后再试' })
      const row = await local.db.selectFrom('sms_throttle').select('last_sent_at').where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(Number(row.last_sent_at)).toBe(before)
      expect(await post(local, '/api/login/checkSmsCode', { phone, code: earlier, type: 'login' })).toMatchObject({ code: 'success' })
    } finally {
      await local.close()
    }
  })
})
