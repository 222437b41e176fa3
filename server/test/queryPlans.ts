import { CompiledQuery } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type OpenedDatabase } from '../src/db/index.js'

// What the query-plan tests share: an in-memory database that keeps each distinct select the
// service runs while recording, rows made in bulk for growing a table, and a statement's plan.

type Db = FastifyInstance['db']

export interface RecordingDatabase {
  database: OpenedDatabase
  /** Each distinct select or with-query seen while recording, with its parameters. */
  seen: Map<string, readonly unknown[]>
  /** Records the queries that `run` makes. */
  record: (run: () => Promise<void>) => Promise<void>
}

/** `url`: SQLite in memory unless a PostgreSQL address is given (with the schema to work in). */
export function recordingDatabase(url = ':memory:', schema?: string): RecordingDatabase {
  const seen = new Map<string, readonly unknown[]>()
  let recording = false
  const database = openDatabase(url, {
    schema,
    log: (sql, parameters) => {
      if (recording && /^\s*(select|with)\b/i.test(sql) && !seen.has(sql)) seen.set(sql, parameters)
    },
  })
  return {
    database,
    seen,
    record: async (run) => {
      recording = true
      try {
        await run()
      } finally {
        recording = false
      }
    },
  }
}

/** Runs raw SQL; with `seq(n)` in front, an insert ... select ... from seq makes n rows. */
export const sqlOn = (db: Db) => (text: string) => db.executeQuery(CompiledQuery.raw(text, []))
export const seq = (n: number) => `with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${n})`

/** The details of the statement's query plan. */
export async function planOf(db: Db, sql: string, parameters: readonly unknown[]): Promise<string[]> {
  return (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]))).rows.map((r) => r.detail)
}

/** The tables that grow with use: no list may scan or sort them. */
export const GROWING = [
  'stores',
  'coupons',
  'user_coupons',
  'user_redpackets',
  'store_reviews',
  'courier_orders',
  'courier_parcels',
  'phone_orders',
  'video_orders',
  'addresses',
  'raffle_codes',
  'earnings',
  'withdrawals',
  'invitations',
  'order_events',
  'payments',
]

export type Role = 'user' | 'rider' | 'merchant' | 'guest'
export const ROLE_IDS: Record<Exclude<Role, 'guest'>, number> = { user: 1, rider: 2, merchant: 3 }

/** The lists the app pages through: [endpoint, fields, who asks]. */
export const LISTS: [string, Record<string, string | number>, Role][] = [
  ['/api/index/index', { page: 50, express_keyword_id: 1 }, 'guest'],
  ['/api/index/index', { page: 50, express_keyword_id: 1 }, 'user'],
  ['/api/index/index', { page: 5, express_keyword_id: 1, store_cate_id: 1 }, 'user'],
  ['/api/index/index', { page: 5 }, 'guest'],
  ['/api/index/index', { page: 2, express_keyword_id: 1, keywords: '店' }, 'guest'],
  ['/api/index/storeDetail', { store_id: 1 }, 'user'],
  ['/api/index/commentList', { id: 1, page: 3 }, 'guest'],
  ['/api/user/orderList', { page: 3 }, 'user'],
  ['/api/user/orderList', { page: 3, type: 1 }, 'user'],
  ['/api/user/getAddress', { page: 1 }, 'user'],
  ['/api/user/expressPage', {}, 'user'],
  ['/api/riderUser/orderList', { page: 2, type: 0 }, 'rider'],
  ['/api/riderUser/orderList', { page: 2, type: 1 }, 'rider'],
  ['/api/index/getGoods', { page: 1 }, 'guest'],
  ['/api/index/goodsDetail', { goods_id: 1 }, 'user'],
  ['/api/user/raffleList', { page: 3 }, 'user'],
  ['/api/user/raffleList', { page: 3, status: 2 }, 'user'],
  ['/api/user/incomeList', { format: 0 }, 'user'],
  ['/api/user/incomeList', { format: 1 }, 'user'],
  ['/api/user/phoneRechargeOrderList', { page: 1 }, 'user'],
  ['/api/user/orderList', { page: 3, type: 0 }, 'user'],
  ['/api/user/orderList', { page: 3, type: 2 }, 'user'],
  ['/api/user/phoneCoupon', { phone_recharge_id: 3, type: 0 }, 'user'],
  ['/api/user/videoCoupon', { video_price_id: 1 }, 'user'],
  ['/api/user/couponList', { page: 2 }, 'user'],
  ['/api/storeUser/couponList', { page: 1 }, 'merchant'],
  ['/api/storeUser/couponList', { page: 1, is_used: 0 }, 'merchant'],
  ['/api/storeUser/couponList', { page: 1, is_used: 1 }, 'merchant'],
]

/** Grows the demo database to a town of thousands of stores, coupons and orders. */
export async function grow(db: FastifyInstance['db']): Promise<void> {
  const run = sqlOn(db)
  await run(`${seq(3000)} insert into stores (town_id, category_id, name, image, status, sort, created_at)
    select 1 + n % 3, 1 + n % 4, '店' || n, '', 1, n % 100, n from seq`)
  await run(`${seq(30000)} insert into coupons (store_id, name, format, type, price_fen, total, status, sort, created_at)
    select 1 + n % 3000, '券', 1, 1, 500, 100, 1, n % 10, n from seq`)
  await run(`${seq(3000)} insert into payments (order_kind, order_id, order_sn, user_id, method, amount_fen, status, out_trade_no, created_at, check_at)
    select 'courier', n, 'G' || n, 1, 'wechatpay', 300, case n % 3 when 0 then 'created' when 1 then 'paid' else 'refunded' end, 'PY' || n, n, n from seq`)
  await run(`${seq(3000)} insert into courier_orders (order_sn, user_id, name, phone, region, address, express_hope_time, weight_id,
      weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, rider_id, created_at)
    select 'G' || n, 1 + n % 3, '张三', '13800000001', '区', '路', '今日', 1, 300, 0, 0, 0, 300, 1, n % 3, case when n % 2 = 0 then 2 end, n from seq`)
}
