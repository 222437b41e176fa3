import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { hashPassword } from '../src/services/passwords.js'
import { SIGN_IN_LIMIT_MESSAGE } from '../src/services/signInLimits.js'
import { addressKey } from '../src/services/rateLimits.js'
import { makeApp } from './helpers.js'

// Limits on password guessing and on the open address lookups, counted in the database per phone
// number and per client address.

const PASSWORD = 'right-one-1'
const WINDOW_MINUTES = 15
let app: FastifyInstance
let seq = 0
let addressSeq = 0
/** A client address nobody used yet in this file. */
const freshAddress = () => `10.0.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`

async function account(): Promise<string> {
  const phone = `1360000${String(++seq).padStart(4, '0')}`
  await app.db
    .insertInto('users')
    .values({ phone, password_hash: await hashPassword(PASSWORD), invite_code: `SL${seq}`, created_at: Date.now() })
    .execute()
  return phone
}

async function call(path: string, fields: Record<string, string>, from: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: `${path}?ajax=1`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as Envelope
}

const signIn = (phone: string, password: string, from: string) => call('/api/login/login', { phone, code: password, type: 'code' }, from)
const messages = (answers: Envelope[]) => answers.map((a) => (a.code === 'success' ? 'success' : a.message))

beforeAll(async () => {
  app = await makeApp({ signInMaxFailures: 5, signInMaxPerAddress: 30, signInWindowMinutes: WINDOW_MINUTES, lookupsPerMinute: 10 })
})
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

describe('password sign-in', () => {
  it('lets five of many simultaneous wrong passwords be tried, and then not even the right one', async () => {
    const phone = await account()
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(phone, `wrong-${i}`, freshAddress())))
    expect(messages(answers).filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(messages(answers).filter((m) => m === SIGN_IN_LIMIT_MESSAGE)).toHaveLength(15)
    expect(await signIn(phone, PASSWORD, freshAddress())).toMatchObject({ code: 'error', message: SIGN_IN_LIMIT_MESSAGE })
  })

  it('opens the number again once its window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = await account()
    for (let i = 0; i < 5; i++) await signIn(phone, 'wrong', freshAddress())
    expect(await signIn(phone, PASSWORD, freshAddress())).toMatchObject({ message: SIGN_IN_LIMIT_MESSAGE })
    vi.setSystemTime(Date.now() + WINDOW_MINUTES * 60_000 + 1)
    expect(await signIn(phone, PASSWORD, freshAddress())).toMatchObject({ code: 'success' })
  })

  it('forgets the number\'s failures after a successful sign-in', async () => {
    const phone = await account()
    const from = freshAddress()
    for (let i = 0; i < 4; i++) await signIn(phone, 'wrong', from)
    expect((await signIn(phone, PASSWORD, from)).code).toBe('success')
    const again = []
    for (let i = 0; i < 5; i++) again.push(await signIn(phone, 'wrong', from))
    expect(messages(again)).toEqual(Array(5).fill('手机号或密码错误'))
  })

  it('limits one address guessing at many numbers, and a sign-in of its own account does not reset that', async () => {
    const from = freshAddress()
    const own = await account()
    const guesses = []
    for (let i = 0; i < 29; i++) guesses.push(await signIn(`1350000${String(i).padStart(4, '0')}`, PASSWORD, from))
    expect(messages(guesses)).toEqual(Array(29).fill('手机号或密码错误'))
    expect((await signIn(own, PASSWORD, from)).code).toBe('success')
    expect(await signIn('13500009999', PASSWORD, from)).toMatchObject({ message: SIGN_IN_LIMIT_MESSAGE })
    expect(await signIn(own, PASSWORD, from)).toMatchObject({ message: SIGN_IN_LIMIT_MESSAGE })
    expect((await signIn(own, PASSWORD, freshAddress())).code).toBe('success')
  })

  it('holds for the sample sign-in family as well', async () => {
    const phone = await account()
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('/api/Login/login', { phone, code: 'wrong', type: 'code' }, freshAddress())))
    expect(messages(answers).filter((m) => m === SIGN_IN_LIMIT_MESSAGE)).toHaveLength(3)
  })
})

describe('address lookups', () => {
  it.each([
    ['address parsing', '/api/index/expressAnalysis', { text: '张三 13800000001 重庆市渝中区解放碑步行街88号' }],
    ['reverse geocoding', '/api/address/regeo', { local: '106.5775,29.5593' }],
    ['reverse geocoding to a text', '/api/Config/addressRegeo', { lat: '29.5593', lng: '106.5775' }],
  ])('limit %s per client address and minute', async (_what, path, fields) => {
    const from = freshAddress()
    const answers = await Promise.all(Array.from({ length: 14 }, () => call(path, fields, from)))
    expect(messages(answers).filter((m) => m === 'success')).toHaveLength(10)
    expect(messages(answers).filter((m) => m === '请求过于频繁，请稍后再试')).toHaveLength(4)
    expect((await call(path, fields, freshAddress())).code).toBe('success')
  })
})

describe('client addresses as counted', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
