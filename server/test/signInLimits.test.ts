import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { hashPassword } from '../src/accounts/passwords.js'
import { SIGN_IN_LIMIT_MESSAGE } from '../src/accounts/signInLimits.js'
import { addressKey, giveBackHit, takeHit } from '../src/common/rateLimits.js'
import { createOperator } from '../src/console/operators.js'
import { entryOf, makeApp } from './helpers.js'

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
  const n = ++seq
  const phone = `1360000${String(n).padStart(4, '0')}`
  await app.db
    .insertInto('users')
    .values({ phone, password_hash: await hashPassword(PASSWORD), invite_code: `SL${n}`, created_at: Date.now() })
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
  return res.json<Envelope>()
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

  it("forgets the number's failures after a successful sign-in", async () => {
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
    // The success neither counted nor cleared: one more guess, the thirtieth failure, and no further.
    expect((await signIn('13500009998', PASSWORD, from)).message).toBe('手机号或密码错误')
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

/** The app's and the console's password sign-in, each with an account maker of its own. */
const FAMILIES: [string, () => Promise<string>, (phone: string, password: string, from: string) => Promise<Envelope>][] = [
  ['the app', account, signIn],
  [
    'the console',
    async () => {
      const n = ++seq
      const phone = `1780000${String(n).padStart(4, '0')}`
      await createOperator(app.db, { id: null, phone: 'test' }, { phone, name: `op${n}`, role: 'editor', password: PASSWORD })
      return phone
    },
    async (phone, password, from) => {
      const res = await app.inject({
        method: 'POST',
        url: '/console/api/login',
        remoteAddress: from,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone, password }),
      })
      return res.json<Envelope>()
    },
  ],
]

describe.each(FAMILIES)('password sign-in to %s behind one carrier address', (_family, makeAccount, signInTo) => {
  it('lets any number of people in, and counts only the failed attempts', async () => {
    const shared = freshAddress()
    const people = await Promise.all(Array.from({ length: 8 }, makeAccount))
    // Many more successful sign-ins than the address's window holds, some of them at once.
    for (let round = 0; round < 5; round++) {
      expect(messages(await Promise.all(people.map((p) => signInTo(p, PASSWORD, shared))))).toEqual(Array(8).fill('success'))
    }
    // Typing mistakes of several people fill the window: 29 failures, then one more person is still let in.
    for (let i = 0; i < 29; i++) expect((await signInTo(entryOf(people, i % 8), 'typo-1', shared)).message).toBe('手机号或密码错误')
    expect((await signInTo(entryOf(people, 0), PASSWORD, shared)).code).toBe('success')
    expect((await signInTo(entryOf(people, 1), 'typo-2', shared)).message).toBe('手机号或密码错误')
    // Thirty failures: the address is held for the window, other addresses are not.
    expect(await signInTo(entryOf(people, 2), PASSWORD, shared)).toMatchObject({ message: SIGN_IN_LIMIT_MESSAGE })
    expect((await signInTo(entryOf(people, 2), PASSWORD, freshAddress())).code).toBe('success')
  })

  it('lets no more than the window of parallel wrong guesses from one address be tried', async () => {
    const from = freshAddress()
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signInTo(`1340000${String(i).padStart(4, '0')}`, 'guess-it', from)))
    expect(messages(answers).filter((m) => m === '手机号或密码错误')).toHaveLength(30)
    expect(messages(answers).filter((m) => m === SIGN_IN_LIMIT_MESSAGE)).toHaveLength(10)
  })

  it('charges the address nothing for a number that is locked', async () => {
    const from = freshAddress()
    const locked = await makeAccount()
    for (let i = 0; i < 5; i++) await signInTo(locked, 'wrong', freshAddress())
    for (let i = 0; i < 40; i++) expect((await signInTo(locked, 'wrong', from)).message).toBe(SIGN_IN_LIMIT_MESSAGE)
    expect((await signInTo(await makeAccount(), PASSWORD, from)).code).toBe('success')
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

describe('a hit given back', () => {
  const limit = { scope: 'give-back-test', max: 3, windowMs: 60_000 }
  const hits = async (key: string) =>
    (await app.db.selectFrom('rate_limits').select('hits').where('scope', '=', limit.scope).where('key', '=', key).executeTakeFirstOrThrow()).hits

  it.each([
    // A parallel attempt whose clock read a little earlier than the one that opened the window.
    ['taken in a window opened a moment after its clock', 1000, 999, 999, 1],
    ['taken in the window it opened', 1000, 1500, 1500, 1],
    // The window restarted after the hit: the new window's hits are other attempts'.
    ['from a window that has since restarted', 1000, 1000, 1000 + 61_000, 1],
  ])('%s', async (_name, opened, takenAt, restartAt, left) => {
    const key = `k${++seq}`
    expect(await takeHit(app.db, limit, key, opened)).toBe(true)
    expect(await takeHit(app.db, limit, key, takenAt)).toBe(true)
    if (restartAt !== takenAt) {
      await app.db.updateTable('rate_limits').set({ hits: 0, window_start: restartAt }).where('scope', '=', limit.scope).where('key', '=', key).execute()
      expect(await takeHit(app.db, limit, key, restartAt)).toBe(true)
    }
    await giveBackHit(app.db, limit, key, takenAt)
    expect(await hits(key)).toBe(left)
  })
})
