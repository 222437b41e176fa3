import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, loginAs, makeApp, post, userMaker } from './helpers.js'
import { giveCoupon } from './courierFixture.js'

// Video memberships and the VIP membership.

let app: FastifyInstance
const newUser = userMaker('1391235', 'VM')

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

async function platformData(index = 0) {
  const platforms = (await post(app, '/api/index/platformList')).data as { id: number; name: string }[]
  const platform = entryOf(platforms, index)
  const data = (await post(app, '/api/user/getVideoData', { platform_id: platform.id })).data
  return { platform, ...data } as {
    platform: { id: number; name: string }
    video_type_list: { name: string }[]
    video_price_list: { video_price_id: number; name: string; price: string; original_price: string }[]
  }
}

describe('video memberships', () => {
  it('lists the platforms with their types and face values', async () => {
    const platforms = await post(app, '/api/index/platformList')
    expect(platforms.data.map((p: { name: string }) => p.name)).toEqual(['星河视频', '青柠视频', '橙光影视'])
    const data = await platformData()
    expect(data.video_type_list.map((t) => t.name)).toEqual(['黄金会员', '超级会员'])
    expect(data.video_price_list[0]).toEqual({ video_price_id: expect.any(Number), name: '月卡', price: '19.80', original_price: '30.00' })
    expect(await post(app, '/api/user/getVideoData', { platform_id: 999 })).toMatchObject({ code: 'error', message: '视频平台不存在' })
  })

  it('offers the discount coupons for memberships that the face value reaches', async () => {
    const user = await newUser(app)
    const fits = await giveCoupon(app, user.id, { format: 3, type: 1, discount_pct: 90, min_price_fen: 1980 })
    await giveCoupon(app, user.id, { format: 3, type: 1, discount_pct: 90, min_price_fen: 1981 })
    await giveCoupon(app, user.id, { format: 2, type: 1, discount_pct: 90 })
    const { video_price_list } = await platformData()
    const res = await post(app, '/api/user/videoCoupon', { video_price_id: entryOf(video_price_list, 0).video_price_id }, user.token)
    expect(res.data.map((c: { id: number }) => c.id)).toEqual([fits])
  })

  it('charges the discounted price, spends the coupon, and lists the order as kind 2', async () => {
    const user = await newUser(app)
    const coupon = await giveCoupon(app, user.id, { format: 3, type: 1, discount_pct: 90 })
    const { platform, video_price_list } = await platformData(1)
    const month = entryOf(video_price_list, 0)
    const res = await post(
      app,
      '/api/order/video',
      { platform_id: platform.id, phone: '+86 138 0013 8000', video_price_id: month.video_price_id, user_coupon_id: coupon, pay_price: '17.82' },
      user.token,
    )
    expect(res).toMatchObject({ code: 'success', data: { pay_price: '17.82', pay_status: 1 } })
    const again = await post(
      app,
      '/api/order/video',
      { platform_id: platform.id, phone: '13800138000', video_price_id: month.video_price_id, user_coupon_id: coupon, pay_price: '17.82' },
      user.token,
    )
    expect(again).toMatchObject({ code: 'error', message: '优惠券已使用' })
    const tab = await post(app, '/api/user/orderList', { page: 1, type: 2 }, user.token)
    expect(tab.data).toEqual([
      { type: 2, order_sn: res.data.order_sn, order: expect.objectContaining({ phone: '13800138000', type_name: '青柠视频 月卡', pay_price: '17.82' }) },
    ])
  })

  it.each([
    [{ pay_price: '19.00' }, '订单金额有变化，请刷新后重新下单'],
    [{ phone: '1380013800' }, '请输入正确的手机号码'],
    [{ other_platform: 1 }, '充值面额不存在，请刷新后重新选择'],
    [{ platform_id: 999 }, '视频平台不存在'],
  ])('refuses %o', async (over, message) => {
    const user = await newUser(app)
    const { platform, video_price_list } = await platformData()
    const other = await platformData(2)
    const { other_platform, ...fields } = over as Record<string, string | number>
    const priceId = entryOf(other_platform ? other.video_price_list : video_price_list, 0).video_price_id
    const res = await post(
      app,
      '/api/order/video',
      { platform_id: platform.id, phone: '13800138000', video_price_id: priceId, pay_price: '19.80', ...fields },
      user.token,
    )
    expect(res).toMatchObject({ code: 'error', message })
  })
})

describe('VIP membership', () => {
  it('lists the benefits as the coupons a member receives', async () => {
    const res = await post(app, '/api/index/uservipPage')
    expect(res.data).toEqual([
      { type: 0, price: '5.00', discount: 1, min_price: '20.00', format: 0 },
      { type: 0, price: '3.00', discount: 1, min_price: '10.00', format: 1 },
      { type: 1, price: '0.00', discount: 0.8, min_price: '50.00', format: 2 },
      { type: 1, price: '0.00', discount: 0.85, min_price: '30.00', format: 3 },
    ])
  })

  it('makes the buyer a member once, with one copy of each benefit', async () => {
    const user = await newUser(app)
    expect((await post(app, '/api/user/getUserInfo', {}, user.token)).data.is_vip).toBe(0)
    const results = await Promise.all(Array.from({ length: 8 }, () => post(app, '/api/order/vip', {}, user.token)))
    expect(results.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(new Set(results.filter((r) => r.code === 'error').map((r) => r.message))).toEqual(new Set(['您已经是会员了']))
    expect(results.find((r) => r.code === 'success')!.data).toMatchObject({ pay_price: '29.90' })
    expect((await post(app, '/api/user/getUserInfo', {}, user.token)).data.is_vip).toBe(1)
    const copies = await app.db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['coupons.format', 'user_coupons.status'])
      .where('user_coupons.user_id', '=', user.id)
      .orderBy('coupons.format')
      .execute()
    expect(copies).toEqual([0, 1, 2, 3].map((format) => ({ format, status: 0 })))
    expect(await app.db.selectFrom('vip_orders').select('price_fen').where('user_id', '=', user.id).execute()).toEqual([{ price_fen: 2990 }])
    // The top-up benefit fits a 50 yuan face value.
    const face = await app.db.selectFrom('phone_prices').select('id').where('type', '=', 0).where('original_fen', '=', 5000).executeTakeFirstOrThrow()
    const fitting = await post(app, '/api/user/phoneCoupon', { phone_recharge_id: face.id, type: 0 }, user.token)
    expect(fitting.data).toEqual([expect.objectContaining({ type: 1, discount: 0.8, format: 2 })])
  })

  it('answers the price it charges, and sells only at the price the buyer confirmed', async () => {
    expect((await post(app, '/api/index/vipPrice')).data).toEqual({ price: '29.90' })
    const user = await newUser(app)
    await app.db.updateTable('config_values').set({ value: '3990' }).where('key', '=', 'vip.price_fen').execute()
    try {
      expect(await post(app, '/api/order/vip', { pay_price: '29.90' }, user.token)).toMatchObject({
        code: 'error',
        message: '订单金额有变化，请刷新后重新下单',
      })
      expect((await post(app, '/api/user/getUserInfo', {}, user.token)).data.is_vip).toBe(0)
      expect((await post(app, '/api/index/vipPrice')).data).toEqual({ price: '39.90' })
      expect(await post(app, '/api/order/vip', { pay_price: '39.90' }, user.token)).toMatchObject({ code: 'success', data: { pay_price: '39.90' } })
    } finally {
      await app.db.updateTable('config_values').set({ value: '2990' }).where('key', '=', 'vip.price_fen').execute()
    }
  })

  it.each([
    ['no method at all', []],
    ['cash alone, which pays courier orders only', ['cash']],
  ] as const)('places no top-up, video or VIP order that nothing could pay: %s', async (_name, payMethods) => {
    const unpaid = await makeApp({ payOnPlace: false, payMethods: [...payMethods] })
    try {
      const token = await loginAs(unpaid, 1)
      const face = await unpaid.db.selectFrom('phone_prices').select('id').where('type', '=', 0).where('original_fen', '=', 3000).executeTakeFirstOrThrow()
      const price = await unpaid.db.selectFrom('video_prices').select(['id', 'platform_id', 'price_fen']).orderBy('id').executeTakeFirstOrThrow()
      const answers = [
        await post(unpaid, '/api/order/phoneRecharge', { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: '29.55' }, token),
        await post(
          unpaid,
          '/api/order/video',
          { platform_id: price.platform_id, phone: '13800138000', video_price_id: price.id, pay_price: (price.price_fen / 100).toFixed(2) },
          token,
        ),
        await post(unpaid, '/api/order/vip', {}, token),
      ]
      expect(answers.map((a) => [a.code, a.message])).toEqual(Array(3).fill(['error', '暂未开通在线支付，请稍后再试']))
      const orders = await Promise.all(
        (['phone_orders', 'video_orders', 'vip_orders'] as const).map((t) =>
          unpaid.db.selectFrom(t).select('id').where('user_id', '=', 1).where('pay_status', '=', 0).execute(),
        ),
      )
      expect(orders.flat()).toEqual([])
    } finally {
      await unpaid.close()
    }
  })

  it('sells nothing while orders are not paid on placing', async () => {
    const unpaid = await makeApp({ payOnPlace: false })
    try {
      const token = await loginAs(unpaid, 1)
      expect(await post(unpaid, '/api/order/vip', {}, token)).toMatchObject({ code: 'error', message: '暂未开通在线支付，请稍后再试' })
      expect((await post(unpaid, '/api/user/getUserInfo', {}, token)).data.is_vip).toBe(0)
    } finally {
      await unpaid.close()
    }
  })
})
