import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../../src/app.js'
import { testSettings } from '../settings.js'
import { planOf, recordingDatabase, seq, sqlOn } from '../queryPlans.js'
import { consolePost, newOperator } from './consoleHelpers.js'

// The console's tables page through growing lists (users, withdrawals, the audit log, stores,
// coupons and their copies): each page must come from an index in the table's order, or page 50
// costs a sort of the whole table. The lists are asked on a grown database and each plan is read.

const GROWING = [
  'users',
  'withdrawals',
  'audit_log',
  'stores',
  'coupons',
  'user_coupons',
  'raffle_issues',
  'courier_orders',
  'phone_orders',
  'video_orders',
  'vip_orders',
]

const LISTS: [string, Record<string, unknown>][] = [
  ['users/list', { page: 5 }],
  ['users/list', { page: 2, role: 'rider' }],
  ['withdrawals/list', { page: 3 }],
  ['withdrawals/list', { page: 2, status: 0 }],
  ['audit/list', { page: 4 }],
  ['audit/list', { page: 2, entity: 'stores' }],
  ['stores/list', { page: 5 }],
  ['stores/list', { page: 2, town_id: 2 }],
  ['storeCoupons/list', { page: 5 }],
  ['storeCoupons/list', { page: 1, store_id: 7 }],
  ['platformCoupons/list', { page: 1 }],
  ['couponCopies/list', { page: 2, coupon_id: 1 }],
  ['raffleIssues/list', { page: 1, goods_id: 1 }],
  ['orders/list', { page: 5 }],
  ['orders/list', { page: 2, kind: 'courier' }],
  ['orders/list', { page: 2, status: 0 }],
  ['orders/list', { page: 2, pay_status: 0 }],
  ['orders/list', { page: 2, town_id: 2 }],
  ['orders/list', { page: 1, keyword: '19900000100' }],
  ['orders/list', { page: 3, kind: 'phone', from: 946_684_800_000, to: 4_000_000_000_000 }],
]

let app: FastifyInstance
const { database, seen, record } = recordingDatabase()

async function grow(db: FastifyInstance['db']): Promise<void> {
  const run = sqlOn(db)
  await run(`${seq(3000)} insert into users (phone, invite_code, is_rider, created_at) select '199' || printf('%08d', n), 'G' || n, n % 7 = 0, n from seq`)
  await run(
    `${seq(3000)} insert into stores (town_id, category_id, name, image, status, sort, created_at) select 1 + n % 3, 1 + n % 4, '店' || n, '', 1, n % 100, n from seq`,
  )
  await run(
    `${seq(20000)} insert into coupons (store_id, name, format, type, price_fen, total, status, sort, created_at) select 1 + n % 3000, '券', 0, 0, 500, 0, 1, n % 10, n from seq`,
  )
  await run(
    `${seq(20000)} insert into user_coupons (user_id, coupon_id, store_id, status, code, expires_at, created_at) select 4 + n % 2900, 1 + n / 2900, 1, 0, 'C' || n, 9e12, n from seq`,
  )
  await run(`${seq(5000)} insert into withdrawals (user_id, price_fen, status, created_at) select 4 + n % 2900, 100, n % 3, n from seq`)
  await run(
    `${seq(20000)} insert into courier_orders (order_sn, user_id, name, phone, region, address, express_hope_time, weight_id, weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, town_id, created_at) select 'KD' || n, 4 + n % 2900, '收', '138', '区', '址', '今日', 1, 500, 0, 0, 0, 500, n % 2, n % 5, 1 + n % 6, n from seq`,
  )
  for (const table of ['phone_orders', 'video_orders']) {
    const own = table === 'phone_orders' ? ['type, phone_price_id, original_fen', '0, 1, 1000'] : ['platform_id, video_price_id, type_name', "1, 1, '月卡'"]
    await run(
      `${seq(20000)} insert into ${table} (order_sn, user_id, phone, ${own[0]}, price_fen, pay_fen, pay_status, status, created_at) select '${table === 'phone_orders' ? 'HF' : 'SP'}' || n, 4 + n % 2900, '138', ${own[1]}, 1000, 1000, n % 2, n % 2, n from seq`,
    )
  }
  await run(
    `${seq(20000)} insert into vip_orders (order_sn, user_id, days, price_fen, pay_status, status, created_at) select 'VIP' || n, 4 + n % 2900, 30, 1000, 1, 1, n from seq`,
  )
  await run(
    `${seq(5000)} insert into audit_log (operator_id, operator_phone, action, entity, entity_id, before, after, created_at) select null, '命令行', 'update', case when n % 2 = 0 then 'stores' else 'towns' end, n, '{}', '{}', n from seq`,
  )
}

beforeAll(async () => {
  app = await build(testSettings({ trustProxy: true }), { database })
  app.addHook('onClose', () => database.close())
  await app.ready()
  await grow(app.db)
  const admin = await newOperator(app, 'admin')
  await record(async () => {
    for (const [path, body] of LISTS) {
      const res = await consolePost(app, `/console/api/${path}`, body, admin.token)
      expect(res.code, `${path}: ${res.message}`).toBe('success')
    }
  })
})

afterAll(async () => {
  await app?.close()
})

describe('console lists on a grown database', () => {
  it('are served by an index in their order', async () => {
    expect(seen.size).toBeGreaterThan(LISTS.length)
    const problems: string[] = []
    for (const [sql, parameters] of seen) {
      if (!/\border by\b/i.test(sql)) continue
      const plan = await planOf(app.db, sql, parameters)
      const growing = plan.some((d) => GROWING.some((t) => new RegExp(`\\b${t}\\b`).test(d)))
      const sorted = plan.filter((d) => /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(d))
      if (growing && sorted.length) problems.push(`${sql}\n    -> ${plan.join('; ')}`)
    }
    expect(problems).toEqual([])
  })
})
