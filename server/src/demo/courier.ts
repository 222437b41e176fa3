/*
 * Seeds the courier tables in three steps: companies and price lists, two addresses of the demo
 * user, then orders with their parcels and reports. It reads back what earlier seeds wrote
 * (cate_lists, towns, users) and has a fallback for a missing list or town, so it has to run after
 * them. Weight and company ids are worked out from array positions instead of being read back,
 * which holds only while those tables start empty and number their rows from 1 in insertion order.
 */
import type { Db } from '../db/index.js'
import { seeded, type SeedContext } from './context.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'

// Demo data of courier pick-up: companies, price lists, the demo user's addresses inside the
// service area, and orders in every status for the demo user (id 1) and the rider (id 2).

const FALLBACK_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '邮政包裹']
/**
 * Label and price in fen. The position counts too: an order's weight_id is the index here plus
 * one.
 */
const WEIGHTS: [string, number][] = [
  ['3斤以内', 300],
  ['3-5斤', 500],
  ['5-10斤', 800],
  ['10斤以上', 1200],
]
const URGENT_FEN = [100, 200, 300, 500]

export async function seedCourier(db: Db, ctx: SeedContext): Promise<void> {
  const { now, userId: demoUser, riderId: riderUser } = ctx
  // The companies are those of the configuration list "express", by which the rider's order centre filters.
  const express = await db.selectFrom('cate_lists').select('name').where('list_key', '=', 'express').orderBy('sort').orderBy('id').execute()
  const companies = express.length > 0 ? express.map((e) => e.name) : FALLBACK_COMPANIES
  // With no configured list the fallback names are written there as well, so that the rider's
  // filter and courier_companies hold the same names.
  if (express.length === 0) {
    await db
      .insertInto('cate_lists')
      .values(companies.map((name, sort) => ({ list_key: 'express', name, sort })))
      .execute()
  }
  // Inserted in list order, so the company at index c is expected to get id c + 1; the parcels
  // below rely on it.
  await db
    .insertInto('courier_companies')
    .values(companies.map((name, sort) => ({ name, sort })))
    .execute()
  await db
    .insertInto('express_weights')
    .values(WEIGHTS.map(([name, price_fen], sort) => ({ name, price_fen, sort })))
    .execute()
  await db
    .insertInto('express_urgents')
    .values(URGENT_FEN.map((price_fen, sort) => ({ price_fen, sort })))
    .execute()

  const towns = await db.selectFrom('towns').select(['id', 'name', 'province', 'city', 'district']).orderBy('sort').orderBy('id').execute()
  // Without any town the orders are still made, with a fixed place name and a null town_id.
  const town = towns[0] ?? { id: null, name: '解放碑', province: '重庆市', city: '重庆市', district: '渝中区' }
  // The second address goes to the first town of another district, or to the same town if there is
  // none. With the geo seed these are 解放碑 in 渝中区 and 观音桥 in 江北区.
  const other = towns.find((t) => t.district !== town.district) ?? town
  const users = await db.selectFrom('users').select('id').where('id', 'in', [demoUser, riderUser]).execute()
  // Addresses and orders need the demo user's row. Returning instead of throwing keeps the
  // companies and price lists already written.
  if (!users.some((u) => u.id === demoUser)) return

  // The id is kept because every order below is sent to this address; name, phone and address text
  // are copied onto the order too.
  const home = await db
    .insertInto('addresses')
    .values({
      user_id: demoUser,
      name: '张小明',
      phone: '13800000001',
      province: town.province,
      city: town.city,
      district: town.district,
      address: `${town.name}民生路88号时代大厦12楼`,
      is_default: 1,
      created_at: now - 86_400_000 * 20,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('addresses')
    .values({
      user_id: demoUser,
      name: '李小红',
      phone: '13900000009',
      province: other.province,
      city: other.city,
      district: other.district,
      address: `${other.name}学府路6号3栋2单元`,
      is_default: 0,
      created_at: now - 86_400_000 * 10,
    })
    .execute()

  const slots = await db.selectFrom('cate_lists').select('name').where('list_key', '=', 'express_time').orderBy('sort').execute()
  // Wraps around the list: with six slots, order 6 gets slot 0 again. Math.max keeps the divisor
  // at 1 when there are no rows, and the fixed text is used then.
  const slot = (i: number) => slots[i % Math.max(slots.length, 1)]?.name ?? '今日 10:00-12:00'
  const riderOk = users.some((u) => u.id === riderUser)
  const region = `${town.province}${town.city}${town.district}`
  const address = `${town.name}民生路88号时代大厦12楼`

  // Each parcel is a pair of company index (counted from 0) and pick-up code. "rider" decides
  // whether the order has a rider and a pick-up time, and hoursAgo is the age from which its other
  // times are derived.
  const orders: { status: number; rider: boolean; hoursAgo: number; parcels: [number, string][]; report?: string }[] = [
    {
      status: COURIER_ORDER_STATE.waiting,
      rider: false,
      hoursAgo: 1,
      parcels: [
        [0, '6-2-3018'],
        [2, '8-1-1102'],
      ],
    },
    { status: COURIER_ORDER_STATE.waiting, rider: false, hoursAgo: 3, parcels: [[1, '3-5-2207']] },
    { status: COURIER_ORDER_STATE.delivering, rider: true, hoursAgo: 5, parcels: [[3, '2-4-5121']] },
    {
      status: COURIER_ORDER_STATE.delivered,
      rider: true,
      hoursAgo: 26,
      parcels: [
        [0, '1-1-0931'],
        [5, 'JD-77120'],
      ],
    },
    { status: COURIER_ORDER_STATE.cancelled, rider: false, hoursAgo: 50, parcels: [[4, '5-3-4410']] },
    { status: COURIER_ORDER_STATE.abnormal, rider: true, hoursAgo: 8, parcels: [[6, '9-2-1786']], report: '驿站找不到该取件码，已联系收件人核对' },
    {
      status: COURIER_ORDER_STATE.delivering,
      rider: true,
      hoursAgo: 2,
      parcels: [
        [2, '7-3-0415'],
        [1, '7-3-0416'],
      ],
    },
    { status: COURIER_ORDER_STATE.delivered, rider: true, hoursAgo: 72, parcels: [[3, '4-6-2290']] },
  ]
  for (const [i, o] of orders.entries()) {
    // Skipped orders still use up their index, so numbers, slots and weights of the others stay
    // the same with or without the rider.
    if (o.rider && !riderOk) continue
    // Later times are offsets from this one: pick-up after 30 minutes, delivery after 90. The
    // order from 26 hours ago was thus picked up 25.5 and delivered 24.5 hours ago, so hoursAgo
    // must leave room for both to lie in the past.
    const created = now - o.hoursAgo * 3_600_000
    // Weights are dealt out in turn: order 5 takes index 5 % 4 = 1, that is 500 fen and weight_id
    // 2.
    const [, weightFen] = seeded(WEIGHTS, i % WEIGHTS.length)
    // Only the weight is charged; the urgent fee and both deductions are 0, so pay_fen has to
    // equal weight_fen.
    const order = await db
      .insertInto('courier_orders')
      .values({
        order_sn: `KD2026DEMO${String(i + 1).padStart(4, '0')}`,
        user_id: demoUser,
        address_id: home.id,
        name: '张小明',
        phone: '13800000001',
        region,
        address,
        express_hope_time: slot(i),
        weight_id: (i % WEIGHTS.length) + 1,
        urgent_id: null,
        user_coupon_id: null,
        user_redpacket_id: null,
        weight_fen: weightFen,
        urgent_fen: 0,
        coupon_fen: 0,
        redpacket_fen: 0,
        pay_fen: weightFen,
        pay_status: PAY_STATUS.paid,
        status: o.status,
        rider_id: o.rider ? riderUser : null,
        paid_at: created,
        pickup_at: o.rider ? created + 1_800_000 : null,
        delivered_at: o.status === COURIER_ORDER_STATE.delivered ? created + 5_400_000 : null,
        created_at: created,
        town_id: town.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index wraps at the number of companies, so a shorter configured list still gives a valid
    // id and name. With the seven seeded names, c = 6 gives id 7 and 顺丰速运; both come from the same
    // index and must stay in step.
    await db
      .insertInto('courier_parcels')
      .values(
        o.parcels.map(([c, pickcode], sort) => ({
          order_id: order.id,
          company_id: (c % companies.length) + 1,
          company_name: seeded(companies, c % companies.length),
          pickcode,
          sort,
        })),
      )
      .execute()
    // Filed by the rider an hour after the order was made, which is 30 minutes after the pick-up
    // time, so a report belongs only on an order with a rider.
    if (o.report) {
      await db
        .insertInto('courier_reports')
        .values({ order_id: order.id, user_id: riderUser, name: '', content: o.report, created_at: created + 3_600_000 })
        .execute()
    }
  }
}
