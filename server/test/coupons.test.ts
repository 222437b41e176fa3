import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { entryOf, makeApp, post, userMaker } from './helpers.js'
import { CLAIM_LIMIT, CLAIM_WINDOW_MS, claimCoupon, countUsableCoupons, spendUserCoupon } from '../src/stores/coupons.js'

let app: FastifyInstance
let storeId: number

beforeAll(async () => {
  app = await makeApp()
  storeId = (await app.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

const makeUser = userMaker('1370000', 'CT')
const newUser = () => makeUser(app)

async function newOffer(values: { total?: number; status?: number; store_id?: number | null } = {}): Promise<number> {
  const row = await app.db
    .insertInto('coupons')
    .values({ store_id: storeId, format: 0, type: 0, price_fen: 300, min_price_fen: 2000, created_at: Date.now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const claim = (couponId: number | string, token: string) => post<{ user_coupon_id: number }>(app, '/api/user/coupon', { coupon_id: couponId }, token)

describe('claiming a coupon', () => {
  it('answers the new copy, which the store list then shows as held', async () => {
    const user = await newUser()
    const offer = await newOffer()
    const res = await claim(offer, user.token)
    expect(res.code).toBe('success')
    expect(res.data.user_coupon_id).toBeGreaterThan(0)
    const copy = await app.db.selectFrom('user_coupons').selectAll().where('id', '=', res.data.user_coupon_id).executeTakeFirstOrThrow()
    expect(copy).toMatchObject({ user_id: user.id, coupon_id: offer, status: 0 })
    const town = (await app.db.selectFrom('stores').select('town_id').where('id', '=', storeId).executeTakeFirstOrThrow()).town_id
    const stores = await post<{ store_id: number; coupon_list: { coupon_id: number; user_coupon_id: number; is_receive: number }[] }[]>(
      app,
      '/api/index/index',
      { page: 1, express_keyword_id: town },
      user.token,
    )
    const chip = stores.data.find((s) => s.store_id === storeId)!.coupon_list.find((c) => c.coupon_id === offer)
    expect(chip).toMatchObject({ is_receive: 1, user_coupon_id: res.data.user_coupon_id })
  })

  it('gives one copy per user and offer, answering the held copy on a repeat', async () => {
    const user = await newUser()
    const offer = await newOffer()
    const first = await claim(offer, user.token)
    const again = await claim(offer, user.token)
    expect(again).toMatchObject({ code: 'error', message: '您已领取过该优惠券', data: { user_coupon_id: first.data.user_coupon_id } })
  })

  it.each([
    ['an unknown offer', async () => 999999, '优惠券不存在'],
    ['a withdrawn offer', () => newOffer({ status: 0 }), '该优惠券已下架'],
    ['a platform coupon', () => newOffer({ store_id: null }), '优惠券不存在'],
    [
      'an offer that has run out',
      () =>
        newOffer({ total: 1 }).then(async (id) => {
          await app.db.updateTable('coupons').set({ claimed: 1 }).where('id', '=', id).execute()
          return id
        }),
      '该优惠券已领完',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const user = await newUser()
    expect(await claim(await make(), user.token)).toMatchObject({ code: 'error', message })
  })

  it('asks for a sign-in without a token and refuses a malformed id', async () => {
    expect(await claim(await newOffer(), '')).toMatchObject({ code: 'error', message: '请先登录' })
    const user = await newUser()
    expect((await claim('abc', user.token)).code).toBe('error')
  })

  it('limits claims in rate with "请勿频繁领券", and frees the window after it passes', async () => {
    const user = await newUser()
    const t0 = Date.now()
    const offers = await Promise.all(Array.from({ length: CLAIM_LIMIT + 1 }, () => newOffer()))
    for (const offer of offers.slice(0, CLAIM_LIMIT)) await claimCoupon(app.db, user.id, offer, t0)
    await expect(claimCoupon(app.db, user.id, entryOf(offers, CLAIM_LIMIT), t0 + 1000)).rejects.toThrow('请勿频繁领券')
    const later = t0 + CLAIM_WINDOW_MS
    await expect(claimCoupon(app.db, user.id, entryOf(offers, CLAIM_LIMIT), later)).resolves.toMatchObject({ user_coupon_id: expect.any(Number) })
  })

  it('counts refused attempts too, so tapping a held coupon again and again is limited as well', async () => {
    const user = await newUser()
    const now = Date.now()
    const held = await newOffer()
    await claimCoupon(app.db, user.id, held, now)
    for (let i = 1; i < CLAIM_LIMIT; i++) await expect(claimCoupon(app.db, user.id, held, now)).rejects.toThrow('您已领取过该优惠券')
    await expect(claimCoupon(app.db, user.id, await newOffer(), now)).rejects.toThrow('请勿频繁领券')
  })
})

describe('claims at the same time', () => {
  it('grant one copy however many arrive at once', async () => {
    const user = await newUser()
    const offer = await newOffer()
    const answers = await Promise.all(Array.from({ length: CLAIM_LIMIT }, () => claim(offer, user.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    const copies = await app.db.selectFrom('user_coupons').select('id').where('user_id', '=', user.id).execute()
    expect(copies).toHaveLength(1)
    const claimed = await app.db.selectFrom('coupons').select('claimed').where('id', '=', offer).executeTakeFirstOrThrow()
    expect(claimed.claimed).toBe(1)
  })

  it('never hand out more copies than the offer has', async () => {
    const offer = await newOffer({ total: 3 })
    const users = await Promise.all(Array.from({ length: 8 }, () => newUser()))
    const answers = await Promise.all(users.map((u) => claim(offer, u.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(3)
    expect(answers.filter((a) => a.code === 'error').every((a) => a.message === '该优惠券已领完')).toBe(true)
    const copies = await app.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', offer).execute()
    expect(copies).toHaveLength(3)
  })

  it('stay within the rate limit', async () => {
    const user = await newUser()
    const offers = await Promise.all(Array.from({ length: CLAIM_LIMIT * 2 }, () => newOffer()))
    const answers = await Promise.all(offers.map((o) => claim(o, user.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(CLAIM_LIMIT)
    expect(answers.filter((a) => a.message === '请勿频繁领券')).toHaveLength(CLAIM_LIMIT)
  })
})

describe('held coupons', () => {
  it('count on the user-info record once claimed', async () => {
    const user = await newUser()
    const info = () => post<{ coupon_num: number }>(app, '/api/user/getUserInfo', {}, user.token)
    expect((await info()).data.coupon_num).toBe(0)
    await claim(await newOffer(), user.token)
    expect((await info()).data.coupon_num).toBe(1)
  })

  it('are counted while unused and valid, and are spent once only', async () => {
    const user = await newUser()
    const now = Date.now()
    const a = (await claimCoupon(app.db, user.id, await newOffer(), now)).user_coupon_id
    await claimCoupon(app.db, user.id, await newOffer(), now)
    expect(await countUsableCoupons(app.db, user.id, now)).toBe(2)
    const other = await newUser()
    expect(await spendUserCoupon(app.db, other.id, a, now)).toBe(false)
    const spent = await Promise.all([spendUserCoupon(app.db, user.id, a, now), spendUserCoupon(app.db, user.id, a, now)])
    expect(spent.filter(Boolean)).toHaveLength(1)
    expect(await countUsableCoupons(app.db, user.id, now)).toBe(1)
    expect(await countUsableCoupons(app.db, user.id, now + 365 * 86_400_000)).toBe(0)
  })
})
