import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderEventKind } from '@contract/orderEvents.js'
import { build } from '../src/app.js'
import { isPostgresUrl, openDatabase, type OpenedDatabase } from '../src/db/index.js'
import { recordOrderEvents, type EventOrder } from '../src/live/orderEvents.js'
import { placeCourierOrder } from './courierFixture.js'
import { entryOf, loginAs } from './helpers.js'
import { testSettings } from './settings.js'
import { listen, streamOf, ticketOf, type TestStream } from './eventStreamClient.js'

// Order event writers on PostgreSQL take no lock between them, so a transaction that drew a smaller
// event id can commit after one that drew a larger. A stream that went past the larger id would
// never get the smaller one: the readers must wait for it, then send both, in id order, once.

const url = process.env.DATABASE_URL ?? ''

async function admin(query: string): Promise<void> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query(query)
  } finally {
    await c.end()
  }
}

describe.runIf(isPostgresUrl(url))('order events written in parallel transactions', () => {
  let app: FastifyInstance
  let base: string
  let token: string
  let writers: OpenedDatabase
  let order: EventOrder
  const schema = `t_${randomBytes(6).toString('hex')}`
  let database: OpenedDatabase
  const streams: TestStream[] = []

  beforeAll(async () => {
    await admin(`create schema ${schema}`)
    // Connections enough for every transaction below to stay open at once.
    database = openDatabase(url, { schema, poolSize: 40 })
    app = await build(testSettings(), { database })
    base = await listen(app)
    token = await loginAs(app, 1)
    // And a database handle of no process: its writers notify in their transactions.
    writers = openDatabase(url, { schema, poolSize: 10 })
    const sn = await placeCourierOrder(app, token, 'PARALLEL-1')
    order = await app.db
      .selectFrom('courier_orders')
      .select(['id', 'order_sn', 'user_id', 'rider_id', 'status', 'pay_status'])
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
  })
  afterAll(async () => {
    for (const s of streams) s.close()
    await writers?.close()
    await app?.close()
    await database?.close()
    await admin(`drop schema if exists ${schema} cascade`)
  })

  /** A change's transaction that writes its event and stays open until told to commit. */
  function heldOpen(kind: OrderEventKind, through = app.db): { id: Promise<number>; commit(): Promise<void> } {
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let drawn: (id: number) => void = () => {}
    const id = new Promise<number>((resolve) => (drawn = resolve))
    const done = through.transaction().execute(async (trx) => {
      const [eventId] = await recordOrderEvents(trx, order, [kind])
      drawn(eventId as number)
      await gate
    })
    return {
      id,
      commit: async () => {
        release()
        await done
      },
    }
  }

  async function stream(headers: Record<string, string> = {}, on = { app, base }): Promise<TestStream> {
    const s = await streamOf(on.base, `ticket=${await ticketOf(on.app, token)}`, headers)
    streams.push(s)
    return s
  }

  const committed = async (id: number) => !!(await app.db.selectFrom('order_events').select('id').where('id', '=', id).executeTakeFirst())

  it.each([
    ['through the process', () => app.db],
    ['through a handle of no process', () => writers.db],
  ])('a smaller id committing after a larger one reaches a live stream and a reconnecting one, both in id order, once (%s)', async (_, through) => {
    const live = await stream()
    const older = heldOpen('picked_up', through())
    const olderId = await older.id
    const newer = heldOpen('delivered', through())
    const newerId = await newer.id
    expect(newerId).toBeGreaterThan(olderId)
    await newer.commit()
    expect([await committed(olderId), await committed(newerId)]).toEqual([false, true])
    // A phone reconnecting now, having seen everything before the smaller id.
    const reconnecting = await stream({ 'last-event-id': String(olderId - 1) })
    // Time for a reader that would go past the smaller id to do so.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await older.commit()
    for (const s of [live, reconnecting]) {
      const got = await s.upTo((e) => e.id === newerId)
      expect(got.map((e) => [e.id, e.data.kind])).toEqual([
        [olderId, 'picked_up'],
        [newerId, 'delivered'],
      ])
    }
    // Nothing again: the next event is the next change.
    const next = heldOpen('abnormal')
    await next.commit()
    for (const s of [live, reconnecting]) expect((await s.next()).id).toBe(await next.id)
  })

  it('many transactions committing in shuffled order reach every stream exactly once, in id order', async () => {
    const live = await stream()
    const start =
      (
        await app.db
          .selectFrom('order_events')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0
    const held = Array.from({ length: 30 }, (_, i) => heldOpen(i % 2 ? 'picked_up' : 'delivered'))
    const ids = await Promise.all(held.map((h) => h.id))
    // The largest ids first, then a fixed shuffle of the rest; a stream reconnects between the halves.
    const order = held.map((h, i) => ({ h, id: ids[i] as number })).sort((a, b) => b.id - a.id)
    const shuffled = [...order.slice(0, 10), ...order.slice(10).sort((a, b) => ((a.id * 7919) % 31) - ((b.id * 7919) % 31))]
    await Promise.all(shuffled.slice(0, 15).map(({ h }) => h.commit()))
    const reconnecting = await stream({ 'last-event-id': String(start) })
    for (const { h } of shuffled.slice(15)) await h.commit()
    // And real placements from several connections alongside.
    const placed = await Promise.all(['PARALLEL-2', 'PARALLEL-3', 'PARALLEL-4', 'PARALLEL-5'].map((code) => placeCourierOrder(app, token, code)))
    const all = await app.db.selectFrom('order_events').select('id').where('id', '>', Number(start)).where('user_id', '=', 1).orderBy('id').execute()
    const last = entryOf(all, all.length - 1).id
    expect(all.length).toBe(30 + placed.length * 2)
    for (const s of [live, reconnecting]) {
      const got = await s.upTo((e) => e.id === last)
      expect(got.map((e) => e.id)).toEqual(all.map((r) => r.id))
    }
  })

  it('a process started while a smaller id is still being written replays it to a reconnecting stream, in id order', async () => {
    const older = heldOpen('picked_up')
    const olderId = await older.id
    const newer = heldOpen('delivered')
    const newerId = await newer.id
    await newer.commit()
    // The newest id at this process's start is the larger one.
    const database = openDatabase(url, { schema })
    const started = await build(testSettings(), { database })
    try {
      const reconnecting = stream({ 'last-event-id': String(olderId - 1) }, { app: started, base: await listen(started) })
      await new Promise((resolve) => setTimeout(resolve, 300))
      await older.commit()
      const got = await (await reconnecting).upTo((e) => e.id === newerId)
      expect(got.map((e) => e.id)).toEqual([olderId, newerId])
    } finally {
      for (const s of streams.splice(0)) s.close()
      await started.close()
      await database.close()
    }
  })
})
