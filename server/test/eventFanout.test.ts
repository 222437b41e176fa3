import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from '../src/app.js'
import { isPostgresUrl, openDatabase, type OpenedDatabase } from '../src/db/index.js'
import type { EventBus, EventListener } from '../src/live/eventBus.js'
import { eventStreams } from '../src/live/eventStreams.js'
import { hashToken } from '../src/auth.js'
import { loginAs, post } from './helpers.js'
import { placeCourierOrder } from './courierFixture.js'
import { testSettings } from './settings.js'
import { listen, streamOf, ticketOf, type TestStream } from './eventStreamClient.js'
import { consolePost, consoleSignIn, newOperator } from './console/consoleHelpers.js'

// Fan-out between service processes: two apps over one PostgreSQL schema stand for two processes
// behind a load balancer; an event made through one reaches a stream served by the other.
// And the stream's own upkeep: the heartbeat, and the end of a closed stream.

const url = process.env.DATABASE_URL ?? ''

describe.runIf(isPostgresUrl(url))('two service processes over one PostgreSQL', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`
  const databases: OpenedDatabase[] = []
  const streams: TestStream[] = []
  let one: FastifyInstance
  let two: FastifyInstance
  let baseTwo: string
  let baseOne: string

  async function admin(query: string): Promise<pg.QueryResult> {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      return await c.query(query)
    } finally {
      await c.end()
    }
  }

  beforeAll(async () => {
    await admin(`create schema ${schema}`)
    const open = () => {
      const d = openDatabase(url, { schema })
      databases.push(d)
      return d
    }
    // Each process checks its streams' sessions often, so a test waits for little.
    one = await build(testSettings({ streamSessionCheckMs: 100 }), { database: open() })
    two = await build(testSettings({ streamSessionCheckMs: 100 }), { database: open() })
    baseOne = await listen(one)
    baseTwo = await listen(two)
  })
  afterAll(async () => {
    for (const s of streams) s.close()
    await one?.close()
    await two?.close()
    for (const d of databases) await d.close()
    await admin(`drop schema ${schema} cascade`)
  })

  it('an order placed through one process reaches the user and the riders on the other', async () => {
    const user = await loginAs(one, 1)
    const rider = await loginAs(two, 2)
    const userOnTwo = await streamOf(baseTwo, `ticket=${await ticketOf(two, user)}`)
    const riderOnOne = await streamOf(baseOne, `ticket=${await ticketOf(one, rider)}`)
    streams.push(userOnTwo, riderOnOne)

    const sn = await placeCourierOrder(one, user, 'FANOUT-1')
    expect((await userOnTwo.upTo((e) => e.data.kind === 'paid')).map((e) => [e.data.order_sn, e.data.kind])).toEqual([
      [sn, 'placed'],
      [sn, 'paid'],
    ])
    // And back: the rider acts through the second process, the first one's rider stream and the second's user stream follow.
    expect((await post(two, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).code).toBe('success')
    expect((await riderOnOne.upTo((e) => e.data.kind === 'picked_up')).map((e) => e.data.kind)).toEqual(['paid', 'picked_up'])
    expect((await userOnTwo.next()).data).toMatchObject({ order_sn: sn, kind: 'picked_up', status: 1 })
  })

  it.each([
    ['signing out through the other process', (token: string) => post(one, '/api/login/logout', {}, token).then((r) => expect(r.code).toBe('success'))],
    [
      'the rider role taken away',
      async (token: string) => {
        const session = await one.db.selectFrom('sessions').select('user_id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
        await one.db.updateTable('users').set({ is_rider: 0 }).where('id', '=', session.user_id).execute()
      },
    ],
  ])('a stream served by one process ends after %s', async (_what, change) => {
    const row = await one.db
      .insertInto('users')
      .values({
        phone: `1391600${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
        invite_code: `FO${randomBytes(3).toString('hex')}`,
        is_rider: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await loginAs(one, row.id)
    const onTwo = await streamOf(baseTwo, `ticket=${await ticketOf(two, token)}`)
    const stays = await streamOf(baseTwo, `ticket=${await ticketOf(two, await loginAs(one, 2))}`)
    streams.push(onTwo, stays)
    await change(token)
    await onTwo.ended()
    expect(stays.over).toBe(false)
  })

  it("a rider's position shared through one process reaches the order's user on the other, live", async () => {
    const user = await loginAs(one, 1)
    const rider = await loginAs(two, 2)
    const sn = await placeCourierOrder(one, user, 'FANOUT-POS')
    expect((await post(two, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).code).toBe('success')
    const userOnOne = await streamOf(baseOne, `ticket=${await ticketOf(one, user)}`)
    streams.push(userOnOne)
    expect((await post(two, '/api/riderUser/position', { order_sn: sn, lat: 29.5612, lng: 106.5723 }, rider)).code).toBe('success')
    const seen = await userOnOne.upTo((e) => e.event === 'position')
    expect(seen.at(-1)?.data).toMatchObject({ order_sn: sn, lat: 29.5612, lng: 106.5723 })
  })

  it("a top-up placed and fulfilled through one process reaches the user's and the desk's streams on the other, live", async () => {
    const user = await loginAs(one, 1)
    const operator = await newOperator(two, 'dispatcher')
    const userOnTwo = await streamOf(baseTwo, `ticket=${await ticketOf(two, user)}`)
    const deskTicket = (await consolePost<{ ticket: string }>(two, '/console/api/orders/ticket', {}, operator.token)).data.ticket
    const deskOnTwo = await streamOf(baseTwo, `ticket=${deskTicket}`)
    streams.push(userOnTwo, deskOnTwo)
    const face = await one.db.selectFrom('phone_prices').selectAll().where('type', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const placed = await post(
      one,
      '/api/order/phoneRecharge',
      { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
      user,
    )
    expect(placed.code, placed.message).toBe('success')
    const sn = placed.data.order_sn as string
    const order = await one.db.selectFrom('phone_orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()
    const operatorOnOne = await consoleSignIn(one, operator.phone, 'Passw0rd!')
    expect((await consolePost(one, '/console/api/orders/fulfil', { kind: 'phone', id: order.id }, operatorOnOne)).code).toBe('success')
    for (const s of [userOnTwo, deskOnTwo]) {
      const frames = (
        await s.upTo((e) => e.event === 'order_changed' && e.data.order_sn === sn && (e.data as unknown as { change: string }).change === 'fulfilled')
      ).filter((e) => e.event === 'order_changed')
      expect(frames.map((e) => e.data)).toEqual([
        { kind: 'phone', order_sn: sn, change: 'placed' },
        { kind: 'phone', order_sn: sn, change: 'fulfilled' },
      ])
    }
  })

  it('a process whose listening connection broke catches up with what it missed', async () => {
    const user = await loginAs(one, 1)
    const userOnTwo = await streamOf(baseTwo, `ticket=${await ticketOf(two, user)}`)
    streams.push(userOnTwo)
    // Both processes listen on the schema's channel; end both connections.
    const ended = await admin(`select pg_terminate_backend(pid) from pg_stat_activity where query = 'listen "order_events_${schema}"'`)
    expect(ended.rowCount).toBe(2)
    const sn = await placeCourierOrder(one, user, 'FANOUT-2')
    expect((await userOnTwo.upTo((e) => e.data.kind === 'paid', 15_000)).map((e) => [e.data.order_sn, e.data.kind])).toEqual([
      [sn, 'placed'],
      [sn, 'paid'],
    ])
  })
})

describe('a stream on its own', () => {
  class FakeResponse extends EventEmitter {
    text = ''
    destroyed = false
    writableLength = 0
    socket = undefined
    writeHead() {
      return this
    }
    write(chunk: string) {
      this.text += chunk
      return true
    }
    end() {
      this.emit('close')
    }
    destroy() {
      this.destroyed = true
      this.emit('close')
    }
  }
  const quietBus = (): EventBus & { emit: EventListener } => {
    const listeners = new Set<EventListener>()
    return {
      subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
      subscribePositions: () => () => {},
      subscribeOrderChanges: () => () => {},
      cursor: () => 0,
      settled: async () => {},
      committedAhead: async () => [],
      drain: async () => {},
      stop: async () => {},
      emit: (row) => listeners.forEach((l) => l(row)),
    }
  }
  afterEach(() => {
    vi.useRealTimers()
  })
  const OPTIONS = { heartbeatMs: 20_000, replayLimit: 10, sessionCheckMs: 3_600_000, maxPerSession: 3 }
  const viewer = (id: number, sessionHash: string) => ({ id, isRider: false, isStore: false, sessionHash })

  it("of a session holding the most streams closes that session's oldest, and no other", async () => {
    const hub = eventStreams({} as never, quietBus(), OPTIONS)
    const other = new FakeResponse()
    let otherClosed = false
    other.on('close', () => (otherClosed = true))
    await hub.open(other as unknown as ServerResponse, viewer(2, 'S2'), null)
    const pages = Array.from({ length: 5 }, () => new FakeResponse())
    const ended: number[] = []
    pages.forEach((p, i) => p.on('close', () => ended.push(i)))
    for (const p of pages) await hub.open(p as unknown as ServerResponse, viewer(1, 'S1'), null)
    // The first two made room for the fourth and the fifth, oldest first; the other session's one stays.
    expect(ended).toEqual([0, 1])
    expect(hub.count()).toBe(4)
    expect(otherClosed).toBe(false)
    hub.closeAll()
  })

  it('gets a heartbeat comment while quiet, and is forgotten once closed', async () => {
    vi.useFakeTimers()
    const bus = quietBus()
    const hub = eventStreams({} as never, bus, { ...OPTIONS, heartbeatMs: 20_000, replayLimit: 10 })
    const res = new FakeResponse()
    await hub.open(res as unknown as ServerResponse, viewer(1, 'S1'), null)
    expect(res.text).toContain('retry: 3000')
    vi.advanceTimersByTime(20_000)
    expect(res.text.match(/: ping/g)).toHaveLength(1)
    bus.emit({ id: 7, order_id: 1, order_sn: 'KD7', kind: 'placed', status: 0, pay_status: 0, user_id: 1, rider_id: null, to_riders: 0, created_at: 0 })
    bus.emit({ id: 8, order_id: 2, order_sn: 'KD8', kind: 'placed', status: 0, pay_status: 0, user_id: 2, rider_id: null, to_riders: 0, created_at: 0 })
    expect(res.text).toContain('id: 7\nevent: order\n')
    expect(res.text).not.toContain('KD8')
    res.emit('close')
    expect(hub.count()).toBe(0)
    hub.closeAll()
  })

  it('gives each stream exactly the live events its viewer may see, as whom it sees them', async () => {
    const bus = quietBus()
    const hub = eventStreams({} as never, bus, OPTIONS)
    // Orderers, riders, a rider who is also an orderer, one user on two sessions, and a stranger.
    const viewers = [
      { id: 1, isRider: false, isStore: false, sessionHash: 'A' },
      { id: 1, isRider: false, isStore: false, sessionHash: 'B' },
      { id: 2, isRider: true, isStore: false, sessionHash: 'C' },
      { id: 3, isRider: true, isStore: false, sessionHash: 'D' },
      { id: 4, isRider: false, isStore: true, sessionHash: 'E' },
      { id: 5, isRider: false, isStore: false, sessionHash: 'F' },
    ]
    const pages = viewers.map(() => new FakeResponse())
    for (const [i, v] of viewers.entries()) await hub.open(pages[i] as unknown as ServerResponse, v, null)
    const row = (id: number, user_id: number, rider_id: number | null, to_riders: number) => ({
      id,
      order_id: id,
      order_sn: `KD${id}`,
      kind: 'paid',
      status: 0,
      pay_status: 1,
      user_id,
      rider_id,
      to_riders,
      created_at: 0,
    })
    const rows = [
      row(1, 1, null, 1), // open to riders
      row(2, 1, 3, 0), // held by a rider
      row(3, 2, null, 1), // a rider's own order, open to riders
      row(4, 4, 4, 0), // orderer and rider are one
      row(5, 4, null, 0), // the orderer's only
    ]
    for (const r of rows) bus.emit(r)
    const seen = pages.map((p) =>
      [...p.text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? '') as { id: number; as: string }).map((e) => `${e.id}:${e.as}`),
    )
    expect(seen).toEqual([['1:user', '2:user'], ['1:user', '2:user'], ['1:rider', '3:user'], ['1:rider', '2:rider', '3:rider'], ['4:user', '5:user'], []])
    hub.closeAll()
  })

  it('is dropped when the phone reads too slowly, so it reconnects and replays', async () => {
    const bus = quietBus()
    const hub = eventStreams({} as never, bus, { ...OPTIONS, heartbeatMs: 20_000, replayLimit: 10, maxBacklogBytes: 10 })
    const res = new FakeResponse()
    res.writableLength = 11
    await hub.open(res as unknown as ServerResponse, viewer(1, 'S1'), null)
    expect(res.destroyed).toBe(true)
    expect(hub.count()).toBe(0)
    hub.closeAll()
  })
})
