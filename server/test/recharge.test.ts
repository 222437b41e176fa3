import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneQuote } from '@contract/recharge.js'
import { MOBILE_CASES } from '@contract/phone.cases.js'
import { loginAs, makeApp, post, userMaker } from './helpers.js'
import { giveCoupon } from './courierFixture.js'
import { fakeProvider } from './payments/fakeGateway.js'

// Phone top-up: price lists, carrier, coupons, orders (price recomputed, coupon spent once) and lists.

let app: FastifyInstance
let demo: string
const newUser = userMaker('1391234', 'RC')

beforeAll(async () => {
  app = await makeApp()
  demo = await loginAs(app, 1)
})
afterAll(() => app.close())

const PRICE_CHANGED = '订单金额有变化，请刷新后重新下单'

async function card(type: number, originalFen: number) {
  return app.db.selectFrom('phone_prices').selectAll().where('type', '=', type).where('original_fen', '=', originalFen).executeTakeFirstOrThrow()
}
const phoneCoupon = (userId: number, over: Parameters<typeof giveCoupon>[2] = {}) => giveCoupon(app, userId, { format: 2, type: 1, discount_pct: 90, ...over })

function order(token: string, fields: Record<string, string | number>) {
  return post(app, '/api/order/phoneRecharge', { type: 0, phone: '13800138000', ...fields }, token)
}

describe('price lists and carrier', () => {
  it('answers both modes, the page list being the discount mode while it is on', async () => {
    const page = await post(app, '/api/index/phonePage')
    const slow = await post(app, '/api/index/getPhoneRechargePrice', { phone: '13800138000', type: 0 })
    const fast = await post(app, '/api/index/getPhoneRechargePrice', { phone: '13800138000', type: 1 })
    expect(page.data).toEqual(slow.data)
    expect(slow.data.find((p: { original_price: string }) => p.original_price === '100.00')).toMatchObject({ price: '98.50', discount: '9.85' })
    expect(fast.data.map((p: { price: string }) => p.price)).toEqual(['29.85', '49.75', '99.50', '199.00'])
    expect(Object.keys(slow.data[0]).sort()).toEqual(['discount', 'id', 'original_price', 'price'])

    await app.db.updateTable('config_values').set({ value: '' }).where('key', '=', 'isslow').execute()
    try {
      expect((await post(app, '/api/index/phonePage')).data).toEqual(fast.data)
    } finally {
      await app.db.updateTable('config_values').set({ value: '1' }).where('key', '=', 'isslow').execute()
    }
  })

  it.each(MOBILE_CASES.filter(([text]) => text !== ''))('prices %j as the number it stands for', async (text, digits) => {
    const res = await post(app, '/api/index/getPhoneRechargePrice', { phone: text, type: 0 })
    expect(res.code).toBe(digits ? 'success' : 'error')
  })

  it.each([
    ['13800138000', { code: 'success', data: { province: '北京', isp: '移动' } }],
    ['+86 150 1234 5678', { code: 'success', data: { province: '云南', isp: '移动' } }],
    ['199-1234-5678', { code: 'success', data: { province: '', isp: '电信' } }],
    ['16212345678', { code: 'error', message: '暂不支持该号段的号码' }],
    ['1380013800', { code: 'error', message: '请输入正确的手机号码' }],
    ['', { code: 'error', message: '请输入正确的手机号码' }],
  ])('tells where %j is registered', async (phone, answer) => {
    expect(await post(app, '/api/index/phoneData', { phone })).toMatchObject(answer)
  })
})

describe('coupons of a face value', () => {
  it("lists only the caller's unspent, unexpired discount coupons for top-ups whose minimum the face value reaches", async () => {
    const user = await newUser(app)
    const fits = await phoneCoupon(user.id, { min_price_fen: 5000 })
    await phoneCoupon(user.id, { min_price_fen: 10001 })
    await phoneCoupon(user.id, { status: 1 })
    await phoneCoupon(user.id, { expires_in: -1000 })
    await giveCoupon(app, user.id, { format: 2, type: 0, price_fen: 500 })
    await giveCoupon(app, user.id, { format: 3, type: 1, discount_pct: 80 })
    const other = await newUser(app)
    await phoneCoupon(other.id)
    const face = await card(0, 10000)
    const res = await post(app, '/api/user/phoneCoupon', { phone_recharge_id: face.id, type: 0 }, user.token)
    expect(res.data.map((c: { id: number }) => c.id)).toEqual([fits])
    expect(res.data[0]).toMatchObject({ id: fits, type: 1, discount: 0.9, format: 2, min_price: '50.00' })
    // A card of the other mode is not this mode's.
    expect(await post(app, '/api/user/phoneCoupon', { phone_recharge_id: face.id, type: 1 }, user.token)).toMatchObject({ code: 'error' })
  })
})

describe('placing a top-up', () => {
  it('charges the discounted price, spends the coupon and lists the order', async () => {
    const user = await newUser(app)
    const coupon = await phoneCoupon(user.id)
    const face = await card(0, 10000)
    const res = await order(user.token, { phone: '138-0013-8000', phone_recharge_id: face.id, price: '88.65', user_coupon_id: coupon, coupon_price: '11.35' })
    expect(res).toMatchObject({ code: 'success', data: { pay_price: '88.65', pay_status: 1 } })
    const row = await app.db.selectFrom('phone_orders').selectAll().where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      user_id: user.id,
      phone: '13800138000',
      original_fen: 10000,
      price_fen: 9850,
      pay_fen: 8865,
      coupon_fen: 985,
      user_coupon_id: coupon,
      type: 0,
    })
    const copy = await app.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(copy.status).toBe(1)

    const list = await app.inject({ method: 'GET', url: '/api/user/phoneRechargeOrderList?ajax=1&page=1', headers: { token: user.token } })
    expect(list.json().data).toEqual([
      {
        order_sn: res.data.order_sn,
        pay_status: 1,
        phone: '13800138000',
        phone_price: '100.00',
        pay_price: '88.65',
        status: 0,
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        surplus_time: 0,
        fulfil_text: '充值中',
      },
    ])
    const tab = await post(app, '/api/user/orderList', { page: 1, type: 0 }, user.token)
    expect(tab.data).toEqual([
      { type: 0, order_sn: res.data.order_sn, order: expect.objectContaining({ phone: '13800138000', phone_price: '100.00', pay_status: 1, surplus_time: 0 }) },
    ])
  })

  it('charges the card price without a coupon, for the fast mode too', async () => {
    const user = await newUser(app)
    const face = await card(1, 5000)
    const res = await order(user.token, { type: 1, phone: '+86 176 1234 5678', phone_recharge_id: face.id, price: '49.75' })
    expect(res).toMatchObject({ code: 'success', data: { pay_price: '49.75' } })
    const row = await app.db
      .selectFrom('phone_orders')
      .select(['phone', 'user_coupon_id', 'coupon_fen'])
      .where('order_sn', '=', res.data.order_sn)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ phone: '17612345678', user_coupon_id: null, coupon_fen: 0 })
  })

  it('refuses what the service would not charge, and spends nothing then', async () => {
    const user = await newUser(app)
    const coupon = await phoneCoupon(user.id, { min_price_fen: 5000 })
    const cashOff = await giveCoupon(app, user.id, { format: 2, type: 0, price_fen: 500 })
    const theirs = await phoneCoupon((await newUser(app)).id)
    const face = await card(0, 10000)
    const small = await card(0, 3000)
    const cases: [Record<string, string | number>, string][] = [
      [{ phone_recharge_id: face.id, price: '98.00' }, PRICE_CHANGED],
      [{ phone_recharge_id: face.id, price: '98.50', user_coupon_id: coupon, coupon_price: '1.50' }, PRICE_CHANGED],
      [{ phone_recharge_id: face.id, price: '88.65', user_coupon_id: coupon, coupon_price: '11.00' }, PRICE_CHANGED],
      [{ phone_recharge_id: small.id, price: '26.60', user_coupon_id: coupon, coupon_price: '3.40' }, '未满50.00元，不能使用该优惠券'],
      [{ phone_recharge_id: face.id, price: '98.50', user_coupon_id: cashOff, coupon_price: '1.50' }, '该优惠券不能用于话费充值'],
      [{ phone_recharge_id: face.id, price: '88.65', user_coupon_id: theirs, coupon_price: '11.35' }, '优惠券不存在'],
      [{ phone_recharge_id: face.id, price: '98.50', type: 1 }, '充值面额不存在，请刷新后重新选择'],
      [{ phone_recharge_id: face.id, price: '98.50', phone: '1234' }, '请输入正确的手机号码'],
      [{ phone_recharge_id: face.id, price: '98.50', phone: '' }, '请输入手机号码'],
      [{ phone_recharge_id: face.id, price: 'abc' }, PRICE_CHANGED],
    ]
    for (const [fields, message] of cases) expect(await order(user.token, fields), JSON.stringify(fields)).toMatchObject({ code: 'error', message })
    const spent = await app.db.selectFrom('user_coupons').select('id').where('user_id', '=', user.id).where('status', '=', 1).execute()
    expect(spent).toEqual([])
    expect(await app.db.selectFrom('phone_orders').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it('lets exactly one of 50 concurrent orders spend a one-copy coupon', async () => {
    const user = await newUser(app)
    const coupon = await phoneCoupon(user.id)
    const face = await card(0, 10000)
    const quote = phoneQuote({ id: face.id, original_price: '100.00', price: '98.50', discount: '' }, { type: 1, discount: 0.9 })
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        order(user.token, { phone_recharge_id: face.id, price: quote.price, user_coupon_id: coupon, coupon_price: quote.saving }),
      ),
    )
    expect(results.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(new Set(results.filter((r) => r.code === 'error').map((r) => r.message))).toEqual(new Set(['优惠券已使用']))
    expect(await app.db.selectFrom('phone_orders').select('id').where('user_coupon_id', '=', coupon).execute()).toHaveLength(1)
  })

  it("credits the inviter's commission with the paid order", async () => {
    // The demo rider (2) joined on the demo user's (1) invitation.
    const rider = await loginAs(app, 2)
    const face = await card(0, 5000)
    const res = await order(rider, { phone_recharge_id: face.id, price: '49.25' })
    expect(res.code).toBe('success')
    const row = await app.db.selectFrom('phone_orders').select('id').where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
    const earning = await app.db.selectFrom('earnings').selectAll().where('order_kind', '=', 'phone').where('order_id', '=', row.id).executeTakeFirstOrThrow()
    expect(earning).toMatchObject({ user_id: 1, from_user_id: 2, order_fen: 4925, price_fen: Math.floor((4925 * app.settings.commissionPercent) / 100) })
  })

  it('keeps an order unpaid while orders are not paid on placing', async () => {
    // An online method to pay it later with (the gateway is never reached here).
    const provider = fakeProvider({ gatewayUrl: 'http://127.0.0.1:1', key: Buffer.alloc(32) })
    const unpaid = await makeApp({ payOnPlace: false, payMethods: ['wechatpay'] }, { build: { payProviders: [provider] } })
    try {
      const token = await loginAs(unpaid, 1)
      const face = await unpaid.db.selectFrom('phone_prices').select('id').where('type', '=', 0).where('original_fen', '=', 3000).executeTakeFirstOrThrow()
      const res = await post(unpaid, '/api/order/phoneRecharge', { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: '29.55' }, token)
      expect(res).toMatchObject({ code: 'success', data: { pay_status: 0 } })
      const list = await unpaid.inject({ method: 'GET', url: '/api/user/phoneRechargeOrderList?ajax=1&page=1', headers: { token } })
      expect(list.json().data[0]).toMatchObject({ pay_status: 0, surplus_time: expect.any(Number) })
      expect(list.json().data[0].surplus_time).toBeGreaterThan(800)
    } finally {
      await unpaid.close()
    }
  })

  it('needs a session for orders and coupons, not for prices', async () => {
    expect(await order('', { phone_recharge_id: 1, price: '1' })).toMatchObject({ code: 'error', message: '请先登录' })
    expect(await post(app, '/api/user/phoneCoupon', { phone_recharge_id: 1, type: 0 })).toMatchObject({ code: 'error', message: '请先登录' })
    expect((await post(app, '/api/index/phonePage')).code).toBe('success')
    expect((await post(app, '/api/index/phonePage', {}, demo)).code).toBe('success')
  })
})
