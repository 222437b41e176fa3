import { CompiledQuery } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgresDb, recordOrderEvent } from '../src/live/orderEvents.js'
import { batchDelete, pruneOnce, pruneTargets, type PruneOptions } from '../src/operations/pruning.js'
import { entryOf, loginAs, makeApp, post } from './helpers.js'
import { listen, streamOf, ticketOf } from './eventStreamClient.js'

// Rows that only grow are pruned by age, expired ones some time after they ran out; in small
// batches along an index; and a phone whose missed events were pruned is told to reload.

const DAY = 86_400_000
const NOW = Date.now()
const OPTIONS: PruneOptions = { orderEventsDays: 30, riderActionsDays: 30, expiredDays: 1, counterWindowMs: 15 * 60_000, batch: 2 }

describe('pruning', () => {
  let app: FastifyInstance
  let orderId: number
  let orderSn: string

  beforeAll(async () => {
    app = await makeApp()
    const token = await loginAs(app, 1)
    const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
    const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
    const c = await app.db.selectFrom('courier_companies').select('id').executeTakeFirstOrThrow()
    const placed = await post(
      app,
      '/api/order/express',
      {
        address_id: a.id,
        express_data: JSON.stringify([{ id: c.id, pickcode: 'PRUNE-1' }]),
        express_hope_time: '明日 10:00-12:00',
        express_weight_id: w.id,
        express_urgent_id: 0,
      },
      token,
    )
    expect(placed.code).toBe('success')
    orderSn = placed.data.order_sn
    orderId = (await app.db.selectFrom('courier_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await app.close()
  })

  const event = (createdAt: number) => ({
    order_id: orderId,
    order_sn: orderSn,
    kind: 'placed',
    status: 0,
    pay_status: 0,
    user_id: 1,
    rider_id: null,
    to_riders: 0,
    created_at: createdAt,
  })

  async function count(
    table: 'order_events' | 'rider_actions' | 'sessions' | 'event_tickets' | 'sms_codes' | 'sms_throttle' | 'rate_limits' | 'operator_sessions',
    marker?: { column: string; value: string },
  ): Promise<number> {
    let q = app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
    if (marker) q = q.where(marker.column as never, '=', marker.value as never)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }

  it('deletes what is old or ran out, in batches, and keeps the rest', async () => {
    const db = app.db
    const old = NOW - 31 * DAY
    const ranOut = NOW - 2 * DAY
    const fresh = NOW + DAY
    await db.deleteFrom('order_events').execute()
    // Five old events, two of this month.
    await db
      .insertInto('order_events')
      .values([old, old, old, old, old, NOW - DAY, NOW].map(event))
      .execute()
    await db
      .insertInto('rider_actions')
      .values([
        ...['old-1', 'old-2', 'old-3'].map((id) => ({
          action_id: id,
          rider_id: 2,
          kind: 'take',
          order_sn: orderSn,
          code: 'success',
          message: '',
          created_at: old,
        })),
        { action_id: 'new-1', rider_id: 2, kind: 'take', order_sn: orderSn, code: 'success', message: '', created_at: NOW },
      ])
      .execute()
    await db
      .insertInto('sessions')
      .values([
        { token_hash: 'prune-gone-1', user_id: 1, expires_at: ranOut, created_at: old },
        { token_hash: 'prune-gone-2', user_id: 1, expires_at: ranOut, created_at: old },
        { token_hash: 'prune-gone-3', user_id: 1, expires_at: ranOut, created_at: old },
        // Ran out within the grace: kept a little longer.
        { token_hash: 'prune-grace', user_id: 1, expires_at: NOW - DAY / 2, created_at: old },
        { token_hash: 'prune-live', user_id: 1, expires_at: fresh, created_at: NOW },
      ])
      .execute()
    await db
      .insertInto('event_tickets')
      .values([
        { ticket_hash: 'prune-gone', user_id: 1, session_hash: 'x', expires_at: ranOut },
        { ticket_hash: 'prune-live', user_id: 1, session_hash: 'x', expires_at: fresh },
      ])
      .execute()
    await db
      .insertInto('sms_codes')
      .values([
        { phone: '13900009991', type: 'login', code_hash: 'h', attempts: 0, used: 0, expires_at: ranOut, created_at: old },
        { phone: '13900009992', type: 'login', code_hash: 'h', attempts: 0, used: 0, expires_at: fresh, created_at: NOW },
      ])
      .execute()
    await db
      .insertInto('sms_throttle')
      .values([
        { phone: '13900009991', last_sent_at: old },
        { phone: '13900009992', last_sent_at: NOW },
      ])
      .execute()
    await db
      .insertInto('rate_limits')
      .values([
        { scope: 'prune-test', key: 'gone-1', window_start: ranOut, hits: 3 },
        { scope: 'prune-test', key: 'gone-2', window_start: ranOut, hits: 3 },
        { scope: 'prune-test', key: 'live', window_start: NOW, hits: 1 },
      ])
      .execute()

    const deleted = await pruneOnce(db, OPTIONS, NOW)

    expect(deleted).toMatchObject({ order_events: 5, rider_actions: 3, event_tickets: 1, sms_codes: 1, sms_throttle: 1, rate_limits: 2 })
    expect(deleted.sessions).toBeGreaterThanOrEqual(3)
    expect(await count('order_events')).toBe(2)
    expect(await count('rider_actions')).toBe(1)
    for (const hash of ['prune-grace', 'prune-live']) expect(await count('sessions', { column: 'token_hash', value: hash })).toBe(1)
    expect(await count('sessions', { column: 'token_hash', value: 'prune-gone-1' })).toBe(0)
    expect(await count('event_tickets', { column: 'ticket_hash', value: 'prune-live' })).toBe(1)
    expect(await count('sms_codes', { column: 'phone', value: '13900009992' })).toBe(1)
    expect(await count('sms_throttle', { column: 'phone', value: '13900009992' })).toBe(1)
    expect(await count('rate_limits', { column: 'scope', value: 'prune-test' })).toBe(1)
  })

  it('keeps the newest order event even when it is old, and a switched-off age keeps everything', async () => {
    const db = app.db
    await db.deleteFrom('order_events').execute()
    await db
      .insertInto('order_events')
      .values([1, 2, 3].map(() => event(NOW - 60 * DAY)))
      .execute()
    await pruneOnce(db, { ...OPTIONS, orderEventsDays: 0 }, NOW)
    expect(await count('order_events')).toBe(3)
    await pruneOnce(db, OPTIONS, NOW)
    expect(await count('order_events')).toBe(1)
  })

  it('tells a phone whose missed events were pruned to reload, and one that missed nothing to go on', async () => {
    const db = app.db
    await db.deleteFrom('order_events').execute()
    const ids = (
      await db
        .insertInto('order_events')
        .values([1, 2, 3, 4].map(() => event(NOW - 60 * DAY)))
        .returning('id')
        .execute()
    ).map((r) => r.id)
    await db
      .insertInto('order_events')
      .values([event(NOW)])
      .execute()
    await pruneOnce(db, OPTIONS, NOW)
    const newest = entryOf(ids, 3) + 1
    const base = await listen(app)
    const token = await loginAs(app, 1)

    const behind = await streamOf(base, `ticket=${await ticketOf(app, token)}&last_event_id=${ids[0]}`)
    const first = await behind.next()
    behind.close()
    expect(first.event).toBe('reset')

    const current = await streamOf(base, `ticket=${await ticketOf(app, token)}&last_event_id=${newest}`)
    // No reset: the next thing it gets is a live event of a change made now.
    await db.transaction().execute(async (trx) => {
      await recordOrderEvent(trx, { id: orderId, order_sn: orderSn, user_id: 1, rider_id: null, status: 0, pay_status: 0 }, 'placed')
    })
    const next = await current.next()
    current.close()
    expect(next.event).not.toBe('reset')
    expect(next.id).toBeGreaterThan(newest)
  })

  it('deletes along an index of the age on both databases', async () => {
    const db = app.db
    for (const t of pruneTargets(OPTIONS, NOW)) {
      const { sql, parameters } = batchDelete(t, 1000).compile(db)
      let plan: string
      if (isPostgresDb(db)) {
        // The tables are tiny here; with sequential scans off the plan shows whether an index serves the batch.
        plan = await db.transaction().execute(async (trx) => {
          await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off', []))
          const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${sql}`, [...parameters]))
          return rows.rows.map((r) => r['QUERY PLAN']).join('\n')
        })
        expect(plan, t.table).not.toMatch(/Seq Scan/)
        expect(plan, t.table).toMatch(/Index (Only )?Scan using \w+ on /)
      } else {
        const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]))
        plan = rows.rows.map((r) => r.detail).join('\n')
        expect(plan, t.table).toMatch(new RegExp(`SEARCH ${t.table} USING (COVERING )?INDEX \\w+ \\(${t.age}<\\?\\)`))
        expect(plan, t.table).not.toMatch(/TEMP B-TREE/)
      }
    }
  })
})
