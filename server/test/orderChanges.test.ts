/*
 * Holds real event streams open while top-ups are placed through the API, marked paid by the
 * service function and settled at the order desk, then compares the order_changed frames with
 * those actions in order. The streams have to be open before the first order, because frames
 * without an id cannot be asked for again. Nothing waits for silence: a stream is read up to a
 * known change, and a frame that should not have come would stand before it. Memberships and the
 * parsing of notification payloads are checked after that.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, makeApp, post, userMaker } from './helpers.js'
import { listen, openStream, ticketOf, type StreamEvent, type TestStream } from './eventStreamClient.js'
import { consolePost, newOperator } from './console/consoleHelpers.js'
import { markOrderPaid, readOrder } from '../src/payments/orders.js'
import { parseOrderChangeNote } from '../src/live/orderChanges.js'

// Top-ups have no stored events: each change (placed, paid, fulfilled, failed, refunded) is pushed
// live as an `order_changed` frame without an id, to the order's user and the order desk, and to
// nobody else. On PostgreSQL (DATABASE_URL) through NOTIFY, on SQLite in process.

let app: FastifyInstance
let base: string
let dispatcher: string
const newUser = userMaker('1355500', 'OC')
const open: TestStream[] = []

beforeAll(async () => {
  app = await makeApp({ streamSessionCheckMs: 60_000 })
  base = await listen(app)
  dispatcher = (await newOperator(app, 'dispatcher')).token
})
// The streams are closed before the server that serves them. The app is optional here because this
// also runs when beforeAll failed before setting it.
afterAll(async () => {
  for (const s of open) s.close()
  await app?.close()
})

/**
 * openStream can also answer with a refusal; the cast relies on callers passing a ticket that was
 * just issued. The stream is remembered so that afterAll can close it.
 */
async function streamFor(ticket: string): Promise<TestStream> {
  const s = (await openStream(base, `ticket=${ticket}`)) as TestStream
  open.push(s)
  return s
}

const desk = (path: string, body: Record<string, unknown>) => consolePost(app, `/console/api/orders/${path}`, body, dispatcher)

/**
 * Buys the 100 yuan face value at the price its row holds, so the order is not refused over the
 * amount. The answer names only the order number, while the desk's actions take the row id, hence
 * the second lookup.
 */
async function placeTopup(token: string): Promise<{ order_sn: string; id: number }> {
  const face = await app.db.selectFrom('phone_prices').selectAll().where('type', '=', 0).where('original_fen', '=', 10000).executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/phoneRecharge',
    { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
    token,
  )
  expect(res.code, res.message).toBe('success')
  const row = await app.db.selectFrom('phone_orders').select('id').where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
  return { order_sn: res.data.order_sn, id: row.id }
}

/**
 * Reads up to and including the first order_changed frame that satisfies the condition. Frames of
 * other events may lie in between, which is why seen() filters again.
 */
const changes = (s: TestStream, until: (e: StreamEvent) => boolean) => s.upTo((e) => e.event === 'order_changed' && until(e))
const seen = (frames: StreamEvent[]) =>
  frames.filter((e) => e.event === 'order_changed').map((e) => [e.data.order_sn, (e.data as unknown as { change: string }).change])

describe('live changes of top-ups', () => {
  it('reach the desk and the user, as frames without an id, on placing, paying, fulfilling, failing and refunding; not another user', async () => {
    const user = await newUser(app)
    const other = await newUser(app)
    const deskStream = await streamFor((await consolePost<{ ticket: string }>(app, '/console/api/orders/ticket', {}, dispatcher)).data.ticket)
    const userStream = await streamFor(await ticketOf(app, user.token))
    const otherStream = await streamFor(await ticketOf(app, other.token))

    // Three orders, because each gets a different ending: fulfilled, failed or refunded.
    const done = await placeTopup(user.token)
    const failed = await placeTopup(user.token)
    const refunded = await placeTopup(user.token)
    // Paid later (the service's payment path): the order is made unpaid first.
    await app.db.updateTable('phone_orders').set({ pay_status: 0 }).where('id', '=', done.id).execute()
    await app.db.transaction().execute(async (trx) => {
      const order = await readOrder(trx, 'phone', { id: done.id }, true)
      expect(await markOrderPaid(trx, order!, Date.now())).toBe(true)
    })
    expect(await desk('fulfil', { kind: 'phone', id: done.id })).toMatchObject({ code: 'success' })
    expect(await desk('fail', { kind: 'phone', id: failed.id, reason: '运营商维护' })).toMatchObject({ code: 'success' })
    expect(await desk('refund', { kind: 'phone', id: refunded.id, reason: '用户申请' })).toMatchObject({ code: 'success' })
    // A refused action tells nobody.
    expect(await desk('fulfil', { kind: 'phone', id: failed.id })).toMatchObject({ code: 'error' })

    // The order is that of the awaited calls above: three placements first, then each later
    // change. Both streams must show the same list.
    const expected = [
      [done.order_sn, 'placed'],
      [failed.order_sn, 'placed'],
      [refunded.order_sn, 'placed'],
      [done.order_sn, 'paid'],
      [done.order_sn, 'fulfilled'],
      [failed.order_sn, 'failed'],
      [refunded.order_sn, 'refunded'],
    ]
    const last = (e: StreamEvent) => e.data.order_sn === refunded.order_sn && (e.data as unknown as { change: string }).change === 'refunded'
    for (const s of [deskStream, userStream]) {
      const frames = await changes(s, last)
      expect(seen(frames)).toEqual(expected)
      // The test client reads a missing id as NaN. In an event stream such a frame leaves the
      // browser's last event id untouched, so it does not disturb a later replay.
      expect(frames.filter((e) => e.event === 'order_changed').every((e) => Number.isNaN(e.id))).toBe(true)
      expect(frames.at(-1)?.data).toEqual({ kind: 'phone', order_sn: refunded.order_sn, change: 'refunded' })
    }
    // The other user's first change is its own order's.
    const own = await placeTopup(other.token)
    // Any frame of the first user's orders would have been read here before this one.
    expect(seen(await changes(otherStream, () => true))).toEqual([[own.order_sn, 'placed']])
    // For the desk this also covers the refused fulfil: a frame for it would have arrived after
    // "refunded" and before this order.
    expect(seen(await changes(deskStream, () => true))).toEqual([[own.order_sn, 'placed']])
  })

  it('reach them when a video membership or a VIP membership is bought', async () => {
    const user = await newUser(app)
    const userStream = await streamFor(await ticketOf(app, user.token))
    const platforms = (await post(app, '/api/index/platformList')).data as { id: number }[]
    const platform = entryOf(platforms, 0)
    const prices = (await post(app, '/api/user/getVideoData', { platform_id: platform.id })).data.video_price_list as {
      video_price_id: number
      price: string
    }[]
    const video = await post(
      app,
      '/api/order/video',
      { platform_id: platform.id, phone: '13800138000', video_price_id: entryOf(prices, 0).video_price_id, pay_price: entryOf(prices, 0).price },
      user.token,
    )
    expect(video.code, video.message).toBe('success')
    const vip = await post(app, '/api/order/vip', {}, user.token)
    expect(vip.code, vip.message).toBe('success')
    // The VIP order comes second, so its frame ends the reading. Each purchase gives one "placed"
    // and no separate "paid".
    const frames = await changes(userStream, (e) => (e.data as unknown as { kind: string }).kind === 'vip')
    expect(frames.filter((e) => e.event === 'order_changed').map((e) => e.data)).toEqual([
      { kind: 'video', order_sn: video.data.order_sn, change: 'placed' },
      { kind: 'vip', order_sn: vip.data.order_sn, change: 'placed' },
    ])
  })

  // The payload arrives as text, so whatever is not a complete note with a known kind and change
  // must give null, and broken JSON must not throw. Courier orders are not a kind of this note.
  it.each([
    ['a valid note', '{"kind":"video","order_sn":"SP1","user_id":3,"change":"paid"}', { kind: 'video', order_sn: 'SP1', user_id: 3, change: 'paid' }],
    ['another kind', '{"kind":"courier","order_sn":"KD1","user_id":3,"change":"paid"}', null],
    ['an unknown change', '{"kind":"vip","order_sn":"VIP1","user_id":3,"change":"lost"}', null],
    ['no user', '{"kind":"vip","order_sn":"VIP1","change":"paid"}', null],
    ['not JSON', 'x', null],
  ])('a notification payload: %s', (_name, payload, note) => expect(parseOrderChangeNote(payload)).toEqual(note))
})
