import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresUrl } from '../src/db/index.js'
import { CHANNEL_PREFIX } from '../src/live/orderEvents.js'
import { entryOf, loginAs, makeApp, post } from './helpers.js'

// The event writers of a schema take their lock before an event's id is drawn: an id drawn by a
// writer still waiting could commit after a larger one, and a cursor reading "after the newest id"
// would skip it. Held from outside, the lock must keep a placement from drawing any id.

const url = process.env.DATABASE_URL ?? ''

describe.runIf(isPostgresUrl(url))('the order events lock', () => {
  let app: FastifyInstance
  let schema: string
  beforeAll(async () => {
    app = await makeApp()
    schema = entryOf((await sql<{ schema: string }>`select current_schema() as schema`.execute(app.db)).rows, 0).schema
  })
  afterAll(() => app.close())

  it('is taken before an event id is drawn, and the events follow once it is let go', async () => {
    const token = await loginAs(app, 1)
    const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
    const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
    const c = await app.db.selectFrom('courier_companies').select('id').executeTakeFirstOrThrow()
    const holder = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` })
    await holder.connect()
    const drawn = async () => Number(entryOf((await sql<{ n: string }>`select last_value as n from order_events_id_seq`.execute(app.db)).rows, 0).n)
    try {
      await holder.query('begin')
      await holder.query(`select pg_advisory_xact_lock(hashtext($1 || current_schema()))`, [CHANNEL_PREFIX])
      const before = await drawn()
      const placing = post(
        app,
        '/api/order/express',
        {
          address_id: a.id,
          express_data: JSON.stringify([{ id: c.id, pickcode: 'LOCK-1' }]),
          express_hope_time: '明日 10:00-12:00',
          express_weight_id: w.id,
          express_urgent_id: 0,
        },
        token,
      )
      // The placement waits on the lock: its transaction has begun and written its order by then.
      const waiting = async () =>
        (
          await holder.query(
            `select 1 from pg_locks where locktype = 'advisory' and not granted and objid::bigint = (hashtext($1 || current_schema())::bigint & 4294967295)`,
            [CHANNEL_PREFIX],
          )
        ).rowCount
      for (let i = 0; i < 500 && !(await waiting()); i++) await new Promise((r) => setTimeout(r, 10))
      expect(await waiting()).toBe(1)
      expect(await drawn()).toBe(before)
      await holder.query('commit')
      expect((await placing).code).toBe('success')
      expect(await drawn()).toBeGreaterThan(before)
    } finally {
      await holder.end()
    }
  })
})
