import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POSITION_EVENT, POSITION_MIN_GAP_MS } from '@contract/riderPositions.js'
import { loginAs, post, userMaker } from './helpers.js'
import { cancelCourierOrder, courierApp, placeCourierOrder, secondRider } from './courierFixture.js'
import { listen, streamOf, ticketOf, type TestStream } from './eventStreamClient.js'
import { NOT_SHARING, riderPosition, shareRiderPosition, TOO_OFTEN } from '../src/courier/riderPositions.js'

// The rider's last position on a courier order: shared only by the rider holding it, read only
// by the order's user and that rider, pushed live to the user, gone at delivery or cancellation.

let app: FastifyInstance
let base: string
let user: string
let rider: string
let rider4: string
let stranger: { id: number; token: string }
const streams: TestStream[] = []

beforeAll(async () => {
  app = await courierApp()
  base = await listen(app)
  user = await loginAs(app, 1)
  rider = await loginAs(app, 2)
  const second = await secondRider(app)
  rider4 = second.token
  stranger = await userMaker('1391500', 'RP')(app)
})
afterAll(async () => {
  for (const s of streams) s.close()
  await app.close()
})

const place = (code: string) => placeCourierOrder(app, user, code)

async function pickedUp(code: string): Promise<string> {
  const sn = await place(code)
  expect(await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).toMatchObject({ code: 'success' })
  return sn
}

const share = (sn: string, token: string, lat: number | string = 29.5602, lng: number | string = 106.5708) =>
  post(app, '/api/riderUser/position', { order_sn: sn, lat, lng }, token)
const read = (sn: string, token: string) => post(app, '/api/order/riderPosition', { order_sn: sn }, token)
const orderId = async (sn: string) => (await app.db.selectFrom('courier_orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()).id
const rowCount = async (sn: string) =>
  (
    await app.db
      .selectFrom('rider_positions')
      .select('order_id')
      .where('order_id', '=', await orderId(sn))
      .execute()
  ).length

describe('sharing a position', () => {
  it('is for the rider holding the order, between pick-up and delivery', async () => {
    const waiting = await place('RP-WAIT')
    expect(await share(waiting, rider)).toMatchObject({ code: 'error', message: NOT_SHARING })
    const sn = await pickedUp('RP-HELD')
    const cases: [string, string, object][] = [
      ['the user who ordered it (no rider)', user, { code: 'error' }],
      ['a stranger', stranger.token, { code: 'error' }],
      ['another rider', rider4, { code: 'error', message: NOT_SHARING }],
      ['nobody signed in', '', { code: 'error' }],
    ]
    for (const [who, token, answer] of cases) expect(await share(sn, token), who).toMatchObject(answer)
    expect(await rowCount(sn)).toBe(0)
    const res = await share(sn, rider)
    expect(res).toMatchObject({ code: 'success', data: { order_sn: sn, lat: 29.5602, lng: 106.5708 } })
    expect(await rowCount(sn)).toBe(1)
  })

  it.each([
    ['a latitude out of range', 91, 106.5],
    ['a longitude out of range', 29.5, -181],
    ['no number', 'north', 106.5],
    ['nothing', '', 106.5],
  ])('refuses %s', async (_name, lat, lng) => {
    const sn = await pickedUp(`RP-BAD-${String(lat)}${String(lng)}`)
    expect(await share(sn, rider, lat, lng)).toMatchObject({ code: 'error' })
    expect(await rowCount(sn)).toBe(0)
  })

  it('keeps one row per order, the newest, and refuses updates closer than the gap', async () => {
    const sn = await pickedUp('RP-GAP')
    const id = await orderId(sn)
    const t0 = Date.now()
    await shareRiderPosition(app.db, 2, sn, 29.56, 106.57, t0)
    await expect(shareRiderPosition(app.db, 2, sn, 29.57, 106.58, t0 + POSITION_MIN_GAP_MS - 1)).rejects.toThrow(TOO_OFTEN)
    await shareRiderPosition(app.db, 2, sn, 29.58, 106.59, t0 + POSITION_MIN_GAP_MS)
    expect(await riderPosition(app.db, id)).toEqual({ order_sn: sn, lat: 29.58, lng: 106.59, updated_at: t0 + POSITION_MIN_GAP_MS })
    expect(await rowCount(sn)).toBe(1)
  })
})

describe('reading a position', () => {
  it('answers the order user and its rider only; null before any', async () => {
    const sn = await pickedUp('RP-READ')
    expect(await read(sn, user)).toMatchObject({ code: 'success', data: null })
    await share(sn, rider, 29.561, 106.571)
    const cases: [string, string, object][] = [
      ['its user', user, { code: 'success', data: { order_sn: sn, lat: 29.561, lng: 106.571 } }],
      ['its rider', rider, { code: 'success', data: { order_sn: sn, lat: 29.561, lng: 106.571 } }],
      ['another rider', rider4, { code: 'error', message: '订单不存在' }],
      ['another user', stranger.token, { code: 'error', message: '订单不存在' }],
      ['nobody signed in', '', { code: 'error' }],
    ]
    for (const [who, token, answer] of cases) expect(await read(sn, token), who).toMatchObject(answer)
  })
})

describe('the position on the event stream', () => {
  it('reaches the order user live, without an id; other phones never; a replay holds none', async () => {
    const sn = await pickedUp('RP-LIVE')
    const mine = await streamOf(base, `ticket=${await ticketOf(app, user)}`)
    const other = await streamOf(base, `ticket=${await ticketOf(app, rider4)}`)
    streams.push(mine, other)
    await new Promise((r) => setTimeout(r, 50))
    const from = (
      await app.db
        .selectFrom('order_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id
    await share(sn, rider, 29.5631, 106.5741)
    const e = await mine.next()
    expect(e.event).toBe(POSITION_EVENT)
    expect(Number.isNaN(e.id)).toBe(true)
    expect(e.data).toMatchObject({ order_sn: sn, lat: 29.5631, lng: 106.5741 })
    // No order event row was written for it.
    const after = await app.db.selectFrom('order_events').select('id').where('id', '>', Number(from)).execute()
    expect(after).toEqual([])

    // Another rider's stream gets nothing of it.
    await expect(other.next(300)).rejects.toThrow('no event arrived')

    // A phone coming back replays order events only.
    const replay = await streamOf(base, `ticket=${await ticketOf(app, user)}&last_event_id=${Number(from) - 1}`)
    streams.push(replay)
    const first = await replay.next()
    expect(first.event).toBe('order')
    await expect(replay.next(300)).rejects.toThrow('no event arrived')
  })
})

describe('removal', () => {
  it('at delivery and at cancellation; sharing then is refused', async () => {
    const delivered = await pickedUp('RP-DONE')
    await share(delivered, rider)
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: delivered }, rider)).toMatchObject({ code: 'success' })
    expect(await rowCount(delivered)).toBe(0)
    expect(await read(delivered, user)).toMatchObject({ code: 'success', data: null })
    expect(await share(delivered, rider)).toMatchObject({ code: 'error', message: NOT_SHARING })

    const cancelled = await pickedUp('RP-CANCEL')
    await share(cancelled, rider)
    await cancelCourierOrder(app, cancelled)
    expect(await rowCount(cancelled)).toBe(0)
    expect(await share(cancelled, rider)).toMatchObject({ code: 'error', message: NOT_SHARING })
  })

  it('leaves no position behind when sharing and delivery run at the same time', async () => {
    const orders = await Promise.all(Array.from({ length: 6 }, (_, i) => pickedUp(`RP-RACE-${i}`)))
    await Promise.all(
      orders.flatMap((sn) => [share(sn, rider), post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider), share(sn, rider, 29.57, 106.58)]),
    )
    for (const sn of orders) expect(await rowCount(sn), sn).toBe(0)
  })
})
