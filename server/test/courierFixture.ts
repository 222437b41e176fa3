import type { FastifyInstance } from 'fastify'
import { seedCourier } from '../src/db/seed/courier.js'
import type { Settings } from '../src/settings.js'
import { makeApp } from './helpers.js'

// The courier tests need accounts, towns, the time slots and the courier seed. When the app comes
// seeded with the whole demo they are there already; otherwise the least of it is laid down here.

export const SLOTS = ['今日 10:00-12:00', '今日 12:00-14:00']

export async function courierApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await makeApp(overrides)
  const db = app.db
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return app
  const now = Date.now()
  await db
    .insertInto('users')
    .values([
      { phone: '13800000001', name: '演示用户', invite_code: 'U1', inviter_id: null, created_at: now },
      { phone: '13800000002', name: '王骑手', invite_code: 'R2', inviter_id: null, is_rider: 1, created_at: now },
      { phone: '13800000003', name: '商家', invite_code: 'M3', inviter_id: null, is_store: 1, created_at: now },
      { phone: '13800000004', name: '骑手二', invite_code: 'R4', inviter_id: null, is_rider: 1, created_at: now },
    ])
    .execute()
  await db
    .insertInto('towns')
    .values([
      { name: '解放碑', province: '重庆市', city: '重庆市', district: '渝中区', lng: 106.5775, lat: 29.5593, sort: 0 },
      { name: '观音桥', province: '重庆市', city: '重庆市', district: '江北区', lng: 106.5336, lat: 29.5761, sort: 1 },
    ])
    .execute()
  await db.insertInto('cate_lists').values(SLOTS.map((name, sort) => ({ list_key: 'express_time', name, sort }))).execute()
  await seedCourier(db, { settings: app.settings, now, userId: 1, riderId: 2, merchantId: 3 })
  return app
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
  const rp = await app.db
    .insertInto('redpackets')
    .values({ name: '快递红包', price_fen: priceFen, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const copy = await app.db
    .insertInto('user_redpackets')
    .values({ user_id: userId, redpacket_id: rp.id, status: 0, expires_at: now + expiresIn, used_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return copy.id
}
