import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { Settings } from '../src/settings.js'
import { loginAs, makeApp, post } from './helpers.js'

// The courier tests run on the demo seed (accounts, towns, time slots, courier tiers) and a
// second rider, so that one rider's orders can be tried from another rider's side.

/** Demo time slots (configuration list "express_time"): tomorrow's never passes, today's 10-12 does at noon. */
export const SLOTS = ['明日 10:00-12:00', '今日 10:00-12:00'] as const

const SECOND_RIDER_PHONE = '13800000004'

export async function courierApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await makeApp(overrides)
  await app.db.insertInto('users').values({ phone: SECOND_RIDER_PHONE, name: '骑手二', invite_code: 'R4', is_rider: 1, created_at: Date.now() }).execute()
  return app
}

/** The second rider of `courierApp`, signed in. */
export async function secondRider(app: FastifyInstance): Promise<{ id: number; token: string }> {
  const { id } = await app.db.selectFrom('users').select('id').where('phone', '=', SECOND_RIDER_PHONE).executeTakeFirstOrThrow()
  return { id, token: await loginAs(app, id) }
}

/**
 * A courier order of one parcel (pick-up code `code`) for tomorrow's slot, placed by user `ownerId`
 * signed in with `token`, to the user's address (one is made for a user without any); its order_sn.
 */
export async function placeCourierOrder(app: FastifyInstance, token: string, code: string, ownerId = 1): Promise<string> {
  const a =
    (await app.db.selectFrom('addresses').select('id').where('user_id', '=', ownerId).executeTakeFirst()) ??
    (await app.db
      .insertInto('addresses')
      .values({
        user_id: ownerId,
        name: '收件人',
        phone: '13900001111',
        province: '重庆市',
        city: '重庆市',
        district: '渝中区',
        address: '民生路88号',
        is_default: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow())
  const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
  const c = await app.db.selectFrom('courier_companies').select('id').executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/express',
    {
      address_id: a.id,
      express_data: JSON.stringify([{ id: c.id, pickcode: code }]),
      express_hope_time: SLOTS[0],
      express_weight_id: w.id,
      express_urgent_id: 0,
    },
    token,
  )
  expect(res).toMatchObject({ code: 'success' })
  return res.data.order_sn
}

/** The service desk cancels a courier order not yet delivered, whether or not a rider holds it. */
export async function cancelCourierOrder(app: FastifyInstance, orderSn: string): Promise<void> {
  const order = await app.db.selectFrom('courier_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
  expect(await app.payments.cancel({ kind: 'courier', orderId: order.id, condition: { operator: true }, reason: '客服取消订单' })).not.toBeNull()
}

/** A courier coupon copy held by the user; returns the copy's id. */
export async function giveCoupon(
  app: FastifyInstance,
  userId: number,
  c: { type?: number; format?: number; price_fen?: number; discount_pct?: number; min_price_fen?: number; expires_in?: number; status?: number },
): Promise<number> {
  const now = Date.now()
  const coupon = await app.db
    .insertInto('coupons')
    .values({
      store_id: null,
      name: '快递券',
      format: c.format ?? 1,
      type: c.type ?? 0,
      price_fen: c.price_fen ?? 0,
      discount_pct: c.discount_pct ?? 100,
      min_price_fen: c.min_price_fen ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const copy = await app.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      coupon_id: coupon.id,
      status: c.status ?? 0,
      code: `T${coupon.id}${Math.random().toString(36).slice(2, 10)}`,
      expires_at: now + (c.expires_in ?? 86_400_000),
      used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return copy.id
}

/** A red packet held by the user; returns user_redpacket_id. */
export async function giveRedpacket(app: FastifyInstance, userId: number, priceFen: number, expiresIn = 86_400_000): Promise<number> {
  const now = Date.now()
  const rp = await app.db.insertInto('redpackets').values({ name: '快递红包', price_fen: priceFen, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const copy = await app.db
    .insertInto('user_redpackets')
    .values({ user_id: userId, redpacket_id: rp.id, status: 0, expires_at: now + expiresIn, used_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return copy.id
}
