import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, createQueryId, SelectQueryNode, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { makeApp } from '../helpers.js'
import { isPostgresDb } from '../../src/live/orderEvents.js'
import { listDesk, type DeskFilter } from '../../src/console/desk.js'

// The desk's pages on PostgreSQL, on order tables grown to 50,000 rows each and analysed: every
// part the desk reads walks an index and stops at its limit (an incremental sort of rows that come
// presorted by time is fine), or sorts only the few rows an index condition found (one user's
// orders); never a scan or a sort of a whole table. (SQLite's plans: queryPlans.test.ts.)

const pg = /^postgres/.test(process.env.DATABASE_URL ?? '')
let app: FastifyInstance

const NONE: DeskFilter = { kind: null, status: null, pay_status: null, town_id: null, from: null, to: null, keyword: '' }
const PAGES: [Partial<DeskFilter>, number][] = [
  [{}, 5],
  [{ kind: 'courier' }, 3],
  [{ status: 0 }, 2],
  [{ pay_status: 0 }, 2],
  [{ town_id: 2 }, 2],
  [{ keyword: '19900000100' }, 1],
  [{ kind: 'phone', from: 1000, to: 40_000 }, 2],
]

beforeAll(async () => {
  if (!pg) return
  app = await makeApp()
  const run = (text: string) => app.db.executeQuery(CompiledQuery.raw(text, []))
  await run(`insert into users (phone, invite_code, created_at) select '199' || lpad(n::text, 8, '0'), 'G' || n, n from generate_series(1, 3000) n`)
  await run(
    `insert into courier_orders (order_sn, user_id, name, phone, region, address, express_hope_time, weight_id, weight_fen, urgent_fen, coupon_fen, redpacket_fen, pay_fen, pay_status, status, town_id, created_at) select 'KDG' || n, 4 + n % 2900, '收', '138', '区', '址', '今日', 1, 500, 0, 0, 0, 500, n % 2, n % 5, 1 + n % 6, n from generate_series(1, 50000) n`,
  )
  await run(
    `insert into phone_orders (order_sn, user_id, phone, type, phone_price_id, original_fen, price_fen, pay_fen, pay_status, status, created_at) select 'HFG' || n, 4 + n % 2900, '138', 0, 1, 1000, 1000, 1000, n % 2, n % 2, n from generate_series(1, 50000) n`,
  )
  await run(
    `insert into video_orders (order_sn, user_id, phone, platform_id, video_price_id, type_name, price_fen, pay_fen, pay_status, status, created_at) select 'SPG' || n, 4 + n % 2900, '138', 1, 1, '月卡', 1000, 1000, n % 2, n % 2, n from generate_series(1, 50000) n`,
  )
  await run(
    `insert into vip_orders (order_sn, user_id, days, price_fen, pay_status, status, created_at) select 'VIPG' || n, 4 + n % 2900, 30, 1000, 1, 1, n from generate_series(1, 50000) n`,
  )
  await run('analyze')
})
afterAll(async () => {
  await app?.close()
})

describe.runIf(pg)('desk pages on a grown PostgreSQL database', () => {
  it('read each order table along an index, never sorting it', async () => {
    expect(isPostgresDb(app.db)).toBe(true)
    const nodes: RootOperationNode[] = []
    const recorder: KyselyPlugin = {
      transformQuery: (args) => (nodes.push(args.node), args.node),
      transformResult: async (args) => args.result,
    }
    for (const [filter, page] of PAGES) await listDesk(app.db.withPlugin(recorder), { ...NONE, ...filter }, page, 20)
    const problems: string[] = []
    let read = 0
    for (const node of nodes) {
      if (!SelectQueryNode.is(node) || !node.orderBy) continue
      const query = app.db.getExecutor().compileQuery(node, createQueryId())
      if (!/_orders"/.test(query.sql)) continue
      read++
      const plan = (await app.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows
        .map((r) => r['QUERY PLAN'])
        .join('\n')
      // A plain Sort node (not an incremental one over presorted rows) with no index condition under it.
      const wholeSort = /(^|->)\s*Sort\s+\(/m.test(plan) && !/Index Cond/.test(plan)
      if (wholeSort || /Seq Scan on \w+_orders/.test(plan)) problems.push(`${query.sql}\n${plan}`)
    }
    expect(read).toBeGreaterThan(PAGES.length)
    expect(problems).toEqual([])
  })
})
