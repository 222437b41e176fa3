import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OwnStoreRecord, RedeemAnswer, StoreCouponPage } from '@contract/coupons.js'
import type { CouponRecord } from '@contract/rewards.js'
import { loginAs, makeApp, post } from './helpers.js'
import { walletFixture } from './walletFixture.js'

let app: FastifyInstance
const { newUser, newMerchant, newOffer, hold } = walletFixture(() => app)

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const redeem = (token: string, code: string) => post<RedeemAnswer>(app, '/api/storeUser/redeemCoupon', { code }, token)
const storeList = (token: string, fields: Record<string, number> = {}) => post<StoreCouponPage>(app, '/api/storeUser/couponList', { page: 1, ...fields }, token)

describe('redemption at the counter', () => {
  it("marks the own store's unused coupon used and names it; the holder's wallet then shows it used", async () => {
    const merchant = await newMerchant()
    const named = await newOffer(merchant.storeId, { name: '招牌面一碗' })
    const holder = await newUser()
    const [plain, gift] = [await hold(holder.id, merchant.offerId), await hold(holder.id, named)]
    expect(await redeem(merchant.token, plain.code.replace(/(\d{4})/g, '$1 '))).toEqual({
      code: 'success',
      message: '核销成功',
      data: { user_coupon_id: plain.id, name: '满20减3元' },
    })
    expect((await redeem(merchant.token, gift.code)).data.name).toBe('招牌面一碗')
    const wallet = await post<CouponRecord[]>(app, '/api/user/couponList', { page: 1 }, holder.token)
    expect(wallet.data.map((c) => c.is_used)).toEqual([1, 1])
    const row = await app.db.selectFrom('user_coupons').select(['status', 'redeemed_by', 'used_at']).where('id', '=', plain.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, redeemed_by: merchant.id, used_at: expect.any(Number) })
  })

  it('redeems a coupon claimed on the store page, which knows its store from the claim', async () => {
    const merchant = await newMerchant()
    const holder = await newUser()
    const claim = await post<{ user_coupon_id: number }>(app, '/api/user/coupon', { coupon_id: merchant.offerId }, holder.token)
    const copy = await app.db.selectFrom('user_coupons').select(['code', 'store_id']).where('id', '=', claim.data.user_coupon_id).executeTakeFirstOrThrow()
    expect(copy.store_id).toBe(merchant.storeId)
    expect(await redeem(merchant.token, copy.code)).toMatchObject({ code: 'success', data: { user_coupon_id: claim.data.user_coupon_id } })
  })

  it.each([
    ['an unknown code', async () => '1234567812345678', '券码无效'],
    ["another store's coupon", async () => (await hold((await newUser()).id, (await newMerchant()).offerId)).code, '该优惠券不是本店的券'],
    ['a platform coupon', async () => (await hold((await newUser()).id, await newOffer(null, { format: 1 }))).code, '该优惠券不是本店的券'],
    ['a coupon already redeemed', async (m: { offerId: number }) => (await hold((await newUser()).id, m.offerId, 'used')).code, '该优惠券已核销'],
    ['an expired coupon', async (m: { offerId: number }) => (await hold((await newUser()).id, m.offerId, 'expired')).code, '该优惠券已过期'],
    ['a malformed code', async () => '12ab', '请输入正确的券码'],
  ])('refuses %s and changes nothing', async (_name, codeOf, message) => {
    const merchant = await newMerchant()
    const code = await codeOf(merchant)
    const before = await app.db.selectFrom('user_coupons').select(['status']).where('code', '=', code).executeTakeFirst()
    expect(await redeem(merchant.token, code)).toMatchObject({ code: 'error', message })
    const after = await app.db.selectFrom('user_coupons').select(['status']).where('code', '=', code).executeTakeFirst()
    expect(after).toEqual(before)
  })

  it('is for merchants only, and for merchants with a store', async () => {
    const holder = await newUser()
    const copy = await hold(holder.id, (await newMerchant()).offerId)
    expect(await redeem(holder.token, copy.code)).toMatchObject({ code: 'error', message: '您还不是商家' })
    const storeless = await newUser()
    await app.db.updateTable('users').set({ is_store: 1 }).where('id', '=', storeless.id).execute()
    expect(await redeem(storeless.token, copy.code)).toMatchObject({ code: 'error', message: '您还没有店铺' })
  })

  it('redeems a code once when 20 counters scan it at the same moment', async () => {
    const merchant = await newMerchant()
    const second = await loginAs(app, merchant.id)
    const copy = await hold((await newUser()).id, merchant.offerId)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => redeem(i % 2 ? second : merchant.token, copy.code)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 'success').map((a) => a.message))).toEqual(new Set(['该优惠券已核销']))
  })

  it("leaves a coupon alone that another store's merchant tries to redeem at the same time", async () => {
    const [owner, rival] = [await newMerchant(), await newMerchant()]
    const copy = await hold((await newUser()).id, owner.offerId)
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => redeem(i % 2 ? rival.token : owner.token, copy.code)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    expect(answers.filter((_, i) => i % 2 === 1).every((a) => a.message === '该优惠券不是本店的券')).toBe(true)
  })
})

describe("a VIP member's store coupon", () => {
  it('is redeemed at any store, as the member receives it with the membership', async () => {
    const member = await newUser()
    expect((await post(app, '/api/order/vip', {}, member.token)).code).toBe('success')
    const copy = await app.db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['user_coupons.id', 'user_coupons.code', 'user_coupons.store_id'])
      .where('user_coupons.user_id', '=', member.id)
      .where('coupons.format', '=', 0)
      .executeTakeFirstOrThrow()
    expect(copy.store_id).toBeNull()
    const [first, second] = [await newMerchant(), await newMerchant()]
    expect(await redeem(first.token, copy.code)).toMatchObject({ code: 'success', data: { user_coupon_id: copy.id, name: '会员门店券' } })
    expect(await redeem(second.token, copy.code)).toMatchObject({ code: 'error', message: '该优惠券已核销' })
  })

  it('is redeemed once when two stores scan it at the same moment', async () => {
    const copy = await hold((await newUser()).id, await newOffer(null, { format: 0, name: '门店通用券' }))
    const [a, b] = [await newMerchant(), await newMerchant()]
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => redeem(i % 2 ? a.token : b.token, copy.code)))
    expect(answers.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.code !== 'success').map((r) => r.message))).toEqual(new Set(['该优惠券已核销']))
  })
})

describe("the merchant's coupon list", () => {
  it('lists only the own store, newest first, by state, with the three counts', async () => {
    const merchant = await newMerchant()
    const other = await newMerchant()
    const second = await newOffer(merchant.storeId, { type: 2, name: '送饮料' })
    const users = [await newUser(), await newUser(), await newUser()] as const
    const copies = [
      await hold(users[0].id, merchant.offerId, 'used'),
      await hold(users[1].id, merchant.offerId, 'unused'),
      await hold(users[2].id, merchant.offerId, 'expired'),
      await hold(users[0].id, second, 'unused'),
    ] as const
    await hold(users[1].id, other.offerId, 'used')
    const ids = (page: StoreCouponPage) => page.list.map((c) => c.user_coupon_id)

    const all = await storeList(merchant.token)
    expect(all.data).toMatchObject({ total_num: 4, unused_num: 3, used_num: 1 })
    expect(ids(all.data)).toEqual(copies.map((c) => c.id).reverse())
    expect(all.data.list[0]).toMatchObject({ name: '送饮料', store_name: `测试店${merchant.id}`, is_used: 0 })
    expect(ids((await storeList(merchant.token, { is_used: 1 })).data)).toEqual([copies[0].id])
    expect(ids((await storeList(merchant.token, { is_used: 0 })).data)).toEqual([copies[3].id, copies[2].id, copies[1].id])
    // The counts are the store's, whatever the filter.
    expect((await storeList(merchant.token, { is_used: 1 })).data).toMatchObject({ total_num: 4, unused_num: 3, used_num: 1 })
    expect((await storeList(merchant.token, { page: 2 })).data.list).toEqual([])
  })

  it('refuses an unknown filter and a user who is no merchant', async () => {
    const merchant = await newMerchant()
    expect(await storeList(merchant.token, { is_used: 2 })).toMatchObject({ code: 'error', message: '筛选条件不正确' })
    expect(await storeList((await newUser()).token)).toMatchObject({ code: 'error', message: '您还不是商家' })
  })
})

describe("the merchant's own store for the workspace header", () => {
  const storeInfo = (token: string) => post<OwnStoreRecord>(app, '/api/storeUser/storeInfo', {}, token)

  it("answers the first store's name and contact number from its record, as an operator edited it", async () => {
    const merchant = await newMerchant()
    await app.db.updateTable('stores').set({ contact: '023-6388 1234' }).where('id', '=', merchant.storeId).execute()
    await app.db
      .insertInto('stores')
      .values({ town_id: 1, category_id: null, owner_user_id: merchant.id, name: '第二家', contact: '1', created_at: Date.now() })
      .execute()
    expect(await storeInfo(merchant.token)).toMatchObject({ code: 'success', data: { name: `测试店${merchant.id}`, contact: '023-6388 1234' } })
  })

  it('refuses a merchant account without a store', async () => {
    const merchant = await newMerchant()
    await app.db.updateTable('stores').set({ owner_user_id: null }).where('id', '=', merchant.storeId).execute()
    expect(await storeInfo(merchant.token)).toMatchObject({ code: 'error', message: '您还没有店铺' })
  })

  it("gives the demo merchant's store a real contact number", async () => {
    const res = await storeInfo(await loginAs(app, 3))
    expect(res.data.name).toBe('老街小面')
    expect(res.data.contact).toMatch(/^[0-9+\- ()]{5,30}$/)
  })
})

describe('the demo merchant', () => {
  it('finds coupons in every state at the own store', async () => {
    const res = await storeList(await loginAs(app, 3))
    expect(res.code).toBe('success')
    const { list, used_num, unused_num } = res.data
    expect(used_num).toBeGreaterThan(0)
    expect(unused_num).toBeGreaterThan(0)
    expect(list.some((c) => c.is_used === 0 && c.is_time)).toBe(true)
    expect(list.some((c) => c.is_used === 0 && !c.is_time)).toBe(true)
    expect(list.some((c) => c.is_used === 1)).toBe(true)
  })
})
