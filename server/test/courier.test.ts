import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loginAs, post } from './helpers.js'
import { courierApp, giveCoupon, giveRedpacket, SLOTS } from './courierFixture.js'
import { orderPrice } from '../src/courier/courierPrice.js'

let app: FastifyInstance
let user: string
let other: string
let rider: string
let rider2: string

beforeAll(async () => {
  app = await courierApp()
  user = await loginAs(app, 1)
  other = await loginAs(app, 3)
  rider = await loginAs(app, 2)
  const second = await app.db.selectFrom('users').select('id').where('is_rider', '=', 1).where('id', '!=', 2).executeTakeFirstOrThrow()
  rider2 = await loginAs(app, second.id)
})
afterAll(() => app.close())

const parcels = (...codes: string[]) => JSON.stringify(codes.map((pickcode) => ({ id: 1, pickcode })))

async function weightId(priceFen: number): Promise<number> {
  const w = await app.db.selectFrom('express_weights').select('id').where('price_fen', '=', priceFen).executeTakeFirstOrThrow()
  return w.id
}
async function urgentId(priceFen: number): Promise<number> {
  const u = await app.db.selectFrom('express_urgents').select('id').where('price_fen', '=', priceFen).executeTakeFirstOrThrow()
  return u.id
}
async function addressOf(userId: number): Promise<number> {
  const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('is_default', 'desc').executeTakeFirstOrThrow()
  return a.id
}
async function order(fields: Record<string, string | number>, token = user) {
  return post(
    app,
    '/api/order/express',
    {
      address_id: await addressOf(1),
      express_data: parcels('1-2-3'),
      express_hope_time: SLOTS[0],
      express_weight_id: await weightId(1200),
      express_urgent_id: 0,
      ...fields,
    },
    token,
  )
}

describe('price', () => {
  it.each([
    ['tier only', { weight: 10, urgent: 0, redpacket: 0 }, 10],
    ['cash coupon', { weight: 12, urgent: 0, redpacket: 0, coupon: { type: 0, price: 3, discount: 1 } }, 9],
    ['discount with everything, rounded', { weight: 12, urgent: 2, redpacket: 1, coupon: { type: 1, price: 3, discount: 0.8 } }, 7.8],
    ['never below zero', { weight: 3, urgent: 0, redpacket: 5 }, 0],
    ['half a fen rounds away from zero', { weight: 1.01, urgent: 0, redpacket: 0, coupon: { type: 1, price: 0, discount: 0.5 } }, 0.51],
  ])('%s', (_name, input, expected) => {
    expect(orderPrice(input)).toBe(expected)
  })
})

describe('order form data', () => {
  it("answers the default address, the price lists and only the caller's usable red packets", async () => {
    const mine = await giveRedpacket(app, 1, 150)
    await giveRedpacket(app, 1, 200, -1000)
    await giveRedpacket(app, 3, 300)
    const res = await post(app, '/api/user/expressPage', {}, user)
    expect(res.code).toBe('success')
    expect(res.data.address).toMatchObject({ is_default: 1, region: expect.stringContaining('渝中') })
    expect(res.data.address.id).toBe(res.data.address.address_id)
    expect(res.data.express_list.length).toBeGreaterThan(0)
    expect(res.data.express_weight[0]).toEqual({ id: expect.any(Number), name: expect.any(String), price: '3.00' })
    expect(res.data.express_urgent_list.map((u: { name: string }) => u.name)).toContain('2')
    const ids = res.data.redpacket_list.map((r: { user_redpacket_id: number }) => r.user_redpacket_id)
    expect(ids).toContain(mine)
    expect(res.data.redpacket_list.find((r: { user_redpacket_id: number }) => r.user_redpacket_id === mine).price).toBe('1.50')
    expect(res.data.redpacket_list).toHaveLength(ids.length)
  })

  it("answers its pictures as whole addresses, the red packets' included", async () => {
    const now = Date.now()
    const offer = await app.db
      .insertInto('redpackets')
      .values({ name: '快递红包', icon: '{asset}/stores/redpacket.svg', price_fen: 100, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('user_redpackets')
      .values({ user_id: 1, redpacket_id: offer.id, status: 0, expires_at: now + 86_400_000, created_at: now })
      .execute()
    for (const token of [user, other]) {
      const res = await post(app, '/api/user/expressPage', {}, token)
      expect(JSON.stringify(res.data)).not.toMatch(/\{(asset|base)\}/)
    }
    const res = await post(app, '/api/user/expressPage', {}, user)
    const held = res.data.redpacket_list.find((r: { redpacket_id: number }) => r.redpacket_id === offer.id)
    expect(held.icon).toMatch(/^http:\/\/[^/]+\/static\/stores\/redpacket\.svg$/)
  })

  it('answers an empty address record to a user without addresses', async () => {
    const res = await post(app, '/api/user/expressPage', {}, other)
    expect(res.data.address).toEqual({})
  })

  it("lists only the caller's unused, valid courier coupons that the tier and tip reach", async () => {
    const fits = await giveCoupon(app, 1, { price_fen: 200, min_price_fen: 500 })
    const needsTip = await giveCoupon(app, 1, { type: 1, discount_pct: 80, min_price_fen: 1300 })
    const store = await giveCoupon(app, 1, { format: 0, price_fen: 100 })
    const used = await giveCoupon(app, 1, { price_fen: 100, status: 1 })
    const expired = await giveCoupon(app, 1, { price_fen: 100, expires_in: -1000 })
    const foreign = await giveCoupon(app, 3, { price_fen: 100 })
    const ids = async (fields: Record<string, number>) =>
      ((await post(app, '/api/user/expressCoupon', { ...fields, url: '/api/user/expressCoupon' }, user)).data as { id: number }[]).map((c) => c.id)

    const plain = await ids({ express_weight_id: await weightId(1200) })
    expect(plain).toContain(fits)
    for (const id of [needsTip, store, used, expired, foreign]) expect(plain).not.toContain(id)
    const withTip = await ids({ express_weight_id: await weightId(1200), express_urgent_price_id: await urgentId(200) })
    expect(withTip).toContain(needsTip)
    expect(await ids({ express_weight_id: await weightId(300) })).not.toContain(fits)

    const res = await post(app, '/api/user/expressCoupon', { express_weight_id: await weightId(1200), express_urgent_price_id: await urgentId(200) }, user)
    expect(res.data.find((c: { id: number }) => c.id === needsTip)).toMatchObject({ type: 1, discount: 0.8, min_price: '13.00', price: '0.00' })
  })
})

describe('placing an order', () => {
  it('recomputes the price, spends coupon and red packet, keeps the parcels and counts as paid in the demo', async () => {
    const coupon = await giveCoupon(app, 1, { type: 1, price_fen: 300, discount_pct: 80 })
    const packet = await giveRedpacket(app, 1, 100)
    const res = await order({
      express_urgent_id: await urgentId(200),
      user_coupon_id: coupon,
      user_redpacket_id: packet,
      pay_price: '7.80',
      express_data: JSON.stringify([
        { id: 1, pickcode: 'A-1' },
        { id: 2, pickcode: 'B-2' },
      ]),
    })
    expect(res).toMatchObject({ code: 'success', data: { pay_price: '7.80', pay_status: 1 } })
    const detail = await post(app, '/api/order/detail', { order_sn: res.data.order_sn }, user)
    expect(detail.data.order).toMatchObject({ status: 0, pay_status: 1, express_hope_time: SLOTS[0], surplus_time: 0 })
    expect(detail.data.order.express_data.map((p: { pickcode: string }) => p.pickcode)).toEqual(['A-1', 'B-2'])
    const c = await app.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()
    const r = await app.db.selectFrom('user_redpackets').select('status').where('id', '=', packet).executeTakeFirstOrThrow()
    expect([c.status, r.status]).toEqual([1, 1])
  })

  it('refuses an estimate that is not the price', async () => {
    const res = await order({ pay_price: '1.00' })
    expect(res).toMatchObject({ code: 'error', message: '订单金额有变化，请刷新后重新下单' })
  })

  it.each([
    ["another user's coupon", async () => ({ user_coupon_id: await giveCoupon(app, 3, { price_fen: 100 }) }), '优惠券不存在'],
    ['a used coupon', async () => ({ user_coupon_id: await giveCoupon(app, 1, { price_fen: 100, status: 1 }) }), '优惠券已使用'],
    ['an expired coupon', async () => ({ user_coupon_id: await giveCoupon(app, 1, { price_fen: 100, expires_in: -1 }) }), '优惠券已过期'],
    ['a store coupon', async () => ({ user_coupon_id: await giveCoupon(app, 1, { format: 0, price_fen: 100 }) }), '该优惠券不能用于快递代收'],
    [
      'a coupon above the spend',
      async () => ({ user_coupon_id: await giveCoupon(app, 1, { price_fen: 100, min_price_fen: 5000 }) }),
      '未满50.00元，不能使用该优惠券',
    ],
    ["another user's red packet", async () => ({ user_redpacket_id: await giveRedpacket(app, 3, 100) }), '红包不存在'],
    ['an expired red packet', async () => ({ user_redpacket_id: await giveRedpacket(app, 1, 100, -1) }), '红包已过期'],
    [
      "another user's address",
      async () => ({ address_id: (await app.db.selectFrom('addresses').select('id').where('user_id', '!=', 1).executeTakeFirst())?.id ?? 999999 }),
      '请选择地址!',
    ],
    ['an unknown time slot', async () => ({ express_hope_time: '明年' }), '请选择配送时间!'],
    ['no parcels', async () => ({ express_data: '[]' }), '请输入取件码!'],
    ['an unknown company', async () => ({ express_data: JSON.stringify([{ id: 9999, pickcode: 'x' }]) }), '快递公司不存在'],
    ['an unknown tip', async () => ({ express_urgent_id: 9999 }), '加急选项不存在'],
  ])('refuses %s', async (_name, make, message) => {
    const res = await order(await make())
    expect(res).toMatchObject({ code: 'error', message })
  })

  it.each([
    ['an object as the pick-up code', [{ id: 1, pickcode: { a: 1 } }], '请输入取件码!'],
    ['a list as the pick-up code', [{ id: 1, pickcode: ['A-1'] }], '请输入取件码!'],
    ['a flag as the pick-up code', [{ id: 1, pickcode: true }], '请输入取件码!'],
    ['a null pick-up code', [{ id: 1, pickcode: null }], '请输入取件码!'],
    ['an object as the company', [{ id: { a: 1 }, pickcode: 'A-1' }], '请选择快递公司'],
    ['a list as the company', [{ id: [1], pickcode: 'A-1' }], '请选择快递公司'],
    ['a flag as the company', [{ id: true, pickcode: 'A-1' }], '请选择快递公司'],
    ['a fraction as the company', [{ id: 1.5, pickcode: 'A-1' }], '请选择快递公司'],
    ['a text instead of a parcel', ['A-1'], '请输入取件码!'],
    ['a list instead of a parcel', [[1, 'A-1']], '请输入取件码!'],
    ['an object instead of the list', { id: 1, pickcode: 'A-1' }, '请输入取件码!'],
  ])('refuses %s and stores nothing', async (_name, parcels, message) => {
    const before = await app.db
      .selectFrom('courier_parcels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await order({ express_data: JSON.stringify(parcels) })).toMatchObject({ code: 'error', message })
    const after = await app.db
      .selectFrom('courier_parcels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('takes a pick-up code and a company sent as numbers or texts alike', async () => {
    const res = await order({
      express_data: JSON.stringify([
        { id: '1', pickcode: 8842 },
        { id: 2, pickcode: ' B-7 ' },
      ]),
    })
    expect(res.code).toBe('success')
    const detail = await post(app, '/api/order/detail', { order_sn: res.data.order_sn }, user)
    expect(detail.data.order.express_data.map((p: { pickcode: string }) => p.pickcode)).toEqual(['8842', 'B-7'])
  })

  describe('with the clock set to 18:13 local time (UTC+8)', () => {
    afterEach(() => vi.useRealTimers())

    it.each([
      ['a slot of today that has ended', '今日 12:00-14:00', { code: 'error', message: '该配送时间已过，请重新选择' }],
      ['the slot running now', '今日 18:00-20:00', { code: 'success' }],
      ['a slot of tomorrow', '明日 10:00-12:00', { code: 'success' }],
    ])('takes %s as it should', async (_name, slot, answer) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.UTC(2027, 0, 3, 18 - 8, 13))
      expect(await order({ express_hope_time: slot, express_data: parcels(`slot-${slot}`) })).toMatchObject(answer)
    })
  })

  it('leaves the coupon unspent when the red packet is refused', async () => {
    const coupon = await giveCoupon(app, 1, { price_fen: 100 })
    const packet = await giveRedpacket(app, 1, 100)
    await app.db.updateTable('user_redpackets').set({ status: 1 }).where('id', '=', packet).execute()
    const res = await order({ user_coupon_id: coupon, user_redpacket_id: packet })
    expect(res).toMatchObject({ code: 'error', message: '红包已使用' })
    const c = await app.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(c.status).toBe(0)
  })

  it("gives every one of many simultaneous orders its own number, in the cards' form", async () => {
    const results = await Promise.all(Array.from({ length: 300 }, (_, i) => order({ express_data: parcels(`LOAD-${i}`) })))
    expect(results.filter((r) => r.code !== 'success')).toEqual([])
    const sns = results.map((r) => r.data.order_sn as string)
    expect(new Set(sns).size).toBe(300)
    for (const sn of sns) expect(sn).toMatch(/^KD\d{24}$/)
  })

  it('spends a coupon and a red packet once under concurrent orders', async () => {
    const coupon = await giveCoupon(app, 1, { price_fen: 100 })
    const packet = await giveRedpacket(app, 1, 100)
    const results = await Promise.all(Array.from({ length: 6 }, () => order({ user_coupon_id: coupon, user_redpacket_id: packet })))
    expect(results.filter((r) => r.code === 'success')).toHaveLength(1)
    const spent = await app.db.selectFrom('courier_orders').select('id').where('user_coupon_id', '=', coupon).execute()
    expect(spent).toHaveLength(1)
  })
})

describe('unpaid orders', () => {
  it('stay unpaid with a countdown when orders are not paid on placing', async () => {
    const unpaid = await courierApp({ payOnPlace: false })
    try {
      const token = await loginAs(unpaid, 1)
      const w = await unpaid.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
      const a = await unpaid.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
      const res = await post(
        unpaid,
        '/api/order/express',
        { address_id: a.id, express_data: parcels('9'), express_hope_time: SLOTS[0], express_weight_id: w.id, express_urgent_id: 0 },
        token,
      )
      expect(res.data.pay_status).toBe(0)
      const list = await post(unpaid, '/api/user/orderList', { page: 1, type: 1 }, token)
      const entry = list.data.find((e: { order_sn: string }) => e.order_sn === res.data.order_sn)
      expect(entry.order.pay_status).toBe(0)
      expect(entry.order.surplus_time).toBeGreaterThan(800)
    } finally {
      await unpaid.close()
    }
  })
})

describe("the user's orders", () => {
  it('pages newest first with every courier entry carrying its order', async () => {
    for (let i = 0; i < 11; i++) await order({ express_data: parcels(`P${i}`) })
    const first = await post(app, '/api/user/orderList', { page: 1, type: 1 }, user)
    const second = await post(app, '/api/user/orderList', { page: 2, type: 1 }, user)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ type: 1, order: { express_data: [{ pickcode: 'P10' }] } })
    expect(first.data[0].order_sn).toBe(first.data[0].order.order_sn)
    const sns = [...first.data, ...second.data].map((e: { order_sn: string }) => e.order_sn)
    expect(new Set(sns).size).toBe(sns.length)
    const all = await post(app, '/api/user/orderList', { page: 1 }, user)
    expect(all.code).toBe('success')
    expect(all.data.every((e: { order: { surplus_time: number } }) => e.order.surplus_time >= 0)).toBe(true)
  })

  it('lists phone and video orders with their own fields and the shared ones', async () => {
    const at = Date.UTC(2026, 0, 2, 3, 4)
    const phonePrice = await app.db.selectFrom('phone_prices').select('id').executeTakeFirstOrThrow()
    const videoPrice = await app.db.selectFrom('video_prices').select(['id', 'platform_id']).executeTakeFirstOrThrow()
    await app.db
      .insertInto('phone_orders')
      .values({
        order_sn: 'HF-LIST-1',
        user_id: 1,
        type: 0,
        phone: '13800000001',
        phone_price_id: phonePrice.id,
        original_fen: 5000,
        price_fen: 4900,
        pay_fen: 4850,
        user_coupon_id: null,
        pay_status: 1,
        created_at: at,
      })
      .execute()
    await app.db
      .insertInto('video_orders')
      .values({
        order_sn: 'SP-LIST-1',
        user_id: 1,
        platform_id: videoPrice.platform_id,
        video_price_id: videoPrice.id,
        phone: '13800000002',
        type_name: '月卡',
        price_fen: 1990,
        pay_fen: 1990,
        user_coupon_id: null,
        pay_status: 1,
        created_at: at + 60_000,
      })
      .execute()
    const shared = { pay_status: 1, status: 0, surplus_time: 0, fulfil_text: '充值中' }
    expect((await post(app, '/api/user/orderList', { page: 1, type: 0 }, user)).data).toEqual([
      {
        type: 0,
        order_sn: 'HF-LIST-1',
        order: { ...shared, order_sn: 'HF-LIST-1', phone: '13800000001', phone_price: '50.00', pay_price: '48.50', create_time: '2026-01-02 11:04' },
      },
    ])
    expect((await post(app, '/api/user/orderList', { page: 1, type: 2 }, user)).data).toEqual([
      {
        type: 2,
        order_sn: 'SP-LIST-1',
        order: { ...shared, order_sn: 'SP-LIST-1', phone: '13800000002', type_name: '月卡', pay_price: '19.90', create_time: '2026-01-02 11:05' },
      },
    ])
  })

  it("shows no one else's orders", async () => {
    const res = await post(app, '/api/user/orderList', { page: 1, type: 1 }, other)
    expect(res.data).toEqual([])
  })
})

describe('order detail', () => {
  it('opens to its user, to riders while free or theirs, and to nobody else', async () => {
    const placed = await order({})
    const sn = placed.data.order_sn
    expect((await post(app, '/api/order/detail', { order_sn: sn }, user)).data).toMatchObject({
      order: { order_sn: sn, rider_data: { name: '', phone: '' }, delivery_time: '' },
      unusual_list: [],
    })
    expect(await post(app, '/api/order/detail', { order_sn: sn }, other)).toMatchObject({ code: 'error', message: '订单不存在' })
    expect((await post(app, '/api/order/detail', { order_sn: sn }, rider)).code).toBe('success')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect((await post(app, '/api/order/detail', { order_sn: sn }, rider2)).code).toBe('error')
    const picked = await post(app, '/api/order/detail', { order_sn: sn }, user)
    expect(picked.data.order).toMatchObject({ status: 1, rider_name: expect.any(String), rider_data: { phone: '13800000002' } })
  })

  it('asks for a session', async () => {
    expect(await post(app, '/api/order/detail', { order_sn: 'x' })).toMatchObject({ code: 'error', message: '请先登录' })
  })
})
