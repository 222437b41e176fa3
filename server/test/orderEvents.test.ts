import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, post, userMaker } from './helpers.js'
import { cancelCourierOrder, courierApp, placeCourierOrder, secondRider } from './courierFixture.js'
import { listen, openStream, streamOf, ticketOf, type StreamEvent, type TestStream } from './eventStreamClient.js'
import { pickUp } from '../src/courier/rider.js'
import { recordOrderEvent } from '../src/live/orderEvents.js'
import { insertPayment, recordPaid } from '../src/payments/payments.js'
import { readOrder } from '../src/payments/orders.js'
import { redeemTicket, TICKET_MS } from '../src/live/eventTickets.js'
import { hashToken } from '../src/auth.js'

// Live order events on one service: written with their change, seen only by whom they concern,
// replayed after a reconnect; and rider actions that a phone sends again.

let app: FastifyInstance
let base: string
let user: string
let rider: string
let rider4: string
const stranger = userMaker('1391400', 'EV')
const streams: TestStream[] = []

beforeAll(async () => {
  app = await courierApp()
  base = await listen(app)
  user = await loginAs(app, 1)
  rider = await loginAs(app, 2)
  rider4 = (await secondRider(app)).token
})
afterAll(async () => {
  for (const s of streams) s.close()
  await app.close()
})

async function stream(token: string, query = '', headers: Record<string, string> = {}): Promise<TestStream> {
  const s = await streamOf(base, `ticket=${await ticketOf(app, token)}${query}`, headers)
  streams.push(s)
  return s
}

const place = (code: string, token = user, ownerId = 1) => placeCourierOrder(app, token, code, ownerId)

const kinds = (events: StreamEvent[], sn: string) => events.filter((e) => e.data.order_sn === sn).map((e) => e.data.kind)
const rowsOf = (sn: string) => app.db.selectFrom('order_events').selectAll().where('order_sn', '=', sn).orderBy('id').execute()

describe('tickets of the event stream', () => {
  it('are given for a session only, and open nothing once expired, unknown or signed out', async () => {
    expect(await post(app, '/api/events/ticket', {})).toMatchObject({ code: 'error', message: '请先登录' })
    const token = await loginAs(app, 1)
    const ticket = await ticketOf(app, token)
    expect(await redeemTicket(app.db, ticket)).toEqual({ id: 1, isRider: false, isStore: false, sessionHash: hashToken(token) })
    expect(await redeemTicket(app.db, ticket, Date.now() + TICKET_MS + 1)).toBeNull()
    expect(await openStream(base, 'ticket=nonsense')).toEqual({ refused: expect.objectContaining({ code: 'error' }) })
    // The ticket's session ends: the ticket dies with it.
    await app.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    expect(await openStream(base, `ticket=${ticket}`)).toEqual({ refused: expect.objectContaining({ code: 'error', message: '连接已过期，请重新连接' }) })
  })

  it('refuse a malformed Last-Event-ID', async () => {
    const t = await ticketOf(app, user)
    expect(await openStream(base, `ticket=${t}&last_event_id=1x`)).toEqual({ refused: expect.objectContaining({ message: '请求格式不正确' }) })
    expect(await openStream(base, `ticket=${t}`, { 'last-event-id': '-3' })).toEqual({ refused: expect.objectContaining({ message: '请求格式不正确' }) })
  })

  it('are stored only as their hash', async () => {
    const ticket = await ticketOf(app, user)
    const stored = await app.db.selectFrom('event_tickets').select('ticket_hash').execute()
    expect(stored.map((r) => r.ticket_hash)).toContain(hashToken(ticket))
    expect(stored.map((r) => r.ticket_hash)).not.toContain(ticket)
  })
})

describe('events are written in the transaction of their change', () => {
  it('placing a paid order writes "placed" and "paid"; a pick-up writes "picked_up" with the rider', async () => {
    const sn = await place('EV-TX-1')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    const rows = await rowsOf(sn)
    expect(rows.map((r) => [r.kind, r.status, r.pay_status, r.user_id, r.rider_id, r.to_riders])).toEqual([
      ['placed', 0, 1, 1, null, 0],
      ['paid', 0, 1, 1, null, 1],
      ['picked_up', 1, 1, 1, 2, 0],
    ])
  })

  it('a rolled-back change writes and sends nothing', async () => {
    const sn = await place('EV-TX-2')
    const s = await stream(rider)
    await expect(
      app.db.transaction().execute(async (trx) => {
        await pickUp(trx, 2, sn)
        throw new Error('the rest of the change failed')
      }),
    ).rejects.toThrow('the rest of the change failed')
    expect((await app.db.selectFrom('courier_orders').select('status').where('order_sn', '=', sn).executeTakeFirstOrThrow()).status).toBe(0)
    expect((await rowsOf(sn)).map((r) => r.kind)).toEqual(['placed', 'paid'])
    // The next change does reach the rider, and nothing came before it.
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    const [first] = await s.upTo((e) => e.data.order_sn === sn)
    expect(first?.data).toMatchObject({ order_sn: sn, kind: 'picked_up', status: 1, as: 'rider' })
  })

  it('a refused change writes nothing, and an event is never written outside a transaction', async () => {
    const sn = await place('EV-TX-3')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider4)).toMatchObject({ code: 'error', message: '该订单已被其他骑手接单' })
    expect((await rowsOf(sn)).map((r) => r.kind)).toEqual(['placed', 'paid', 'picked_up'])
    const order = await app.db.selectFrom('courier_orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()
    await expect(recordOrderEvent(app.db, order, 'delivered')).rejects.toThrow(/transaction/)
  })
})

describe('who receives which event', () => {
  it('the orderer and the holding rider; every rider for a newly paid order; nobody else', async () => {
    const other = await stranger(app)
    const [mine, theirs, r2, r4] = [await stream(user), await stream(other.token), await stream(rider), await stream(rider4)]

    const sn = await place('EV-WHO-1')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)
    // A last order of the other user, paid at once: it ends every stream's share of this test.
    const last = await place('EV-WHO-END', other.token, other.id)
    const isLast = (e: StreamEvent) => e.data.order_sn === last && e.data.kind === 'paid'

    const got = {
      mine: await mine.upTo((e) => e.data.order_sn === sn && e.data.kind === 'delivered'),
      theirs: await theirs.upTo(isLast),
      r2: await r2.upTo(isLast),
      r4: await r4.upTo(isLast),
    }
    expect(kinds(got.mine, sn)).toEqual(['placed', 'paid', 'picked_up', 'delivered'])
    expect(got.mine.every((e) => e.data.as === 'user')).toBe(true)
    expect(kinds(got.r2, sn)).toEqual(['paid', 'picked_up', 'delivered'])
    expect(kinds(got.r4, sn)).toEqual(['paid'])
    expect(kinds(got.theirs, sn)).toEqual([])
    expect(kinds(got.theirs, last)).toEqual(['placed', 'paid'])
    // The other user's order reached the riders only once it was open to them, never the first user.
    expect(kinds(got.r4, last)).toEqual(['paid'])
    // Held by another rider, the other user's order no longer reaches rider 2; never the first user.
    await post(app, '/api/riderUser/orderPickup', { order_sn: last }, rider4)
    const marker = await place('EV-WHO-MARK')
    const isMarker = (e: StreamEvent) => e.data.order_sn === marker && e.data.kind === 'paid'
    expect(kinds(await mine.upTo(isMarker), last)).toEqual([])
    expect(kinds(await r2.upTo(isMarker), last)).toEqual([])
    expect(kinds(await r4.upTo(isMarker), last)).toEqual(['picked_up'])
  })

  it('a cancellation reaches the orderer and the rider holding the order', async () => {
    const sn = await place('EV-WHO-2')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    const [mine, r2, r4] = [await stream(user, '&last_event_id=0'), await stream(rider, '&last_event_id=0'), await stream(rider4, '&last_event_id=0')]
    await cancelCourierOrder(app, sn)
    const marker = await place('EV-WHO-2-END')
    const cancelled = (e: StreamEvent) => e.data.order_sn === sn && e.data.kind === 'cancelled'
    expect((await mine.upTo(cancelled)).at(-1)?.data).toMatchObject({ status: 3, as: 'user' })
    expect((await r2.upTo(cancelled)).at(-1)?.data).toMatchObject({ status: 3, as: 'rider' })
    const seen4 = await r4.upTo((e) => e.data.order_sn === marker && e.data.kind === 'paid')
    expect(kinds(seen4, sn)).toEqual(['paid'])
  })
})

describe('replay after a reconnect', () => {
  it('sends what was missed since Last-Event-ID, then the live events, without gaps or duplicates', async () => {
    const first = await stream(user)
    const sn1 = await place('EV-REPLAY-1')
    const seen = await first.upTo((e) => e.data.order_sn === sn1 && e.data.kind === 'paid')
    const lastSeen = seen.at(-1)!.id
    first.close()

    // Missed while away.
    const missed = [await place('EV-REPLAY-2'), await place('EV-REPLAY-3')] as const
    await post(app, '/api/riderUser/orderPickup', { order_sn: missed[0] }, rider)

    // The browser's own reconnect sends the header; changes go on while it reconnects.
    const during = Promise.all([place('EV-REPLAY-4'), place('EV-REPLAY-5'), post(app, '/api/riderUser/orderPickup', { order_sn: sn1 }, rider)])
    const again = await stream(user, '', { 'last-event-id': String(lastSeen) })
    await during
    const expected = await app.db.selectFrom('order_events').select('id').where('id', '>', lastSeen).where('user_id', '=', 1).orderBy('id').execute()
    const got = await again.upTo((e) => e.id === expected.at(-1)!.id)
    expect(got.map((e) => e.id)).toEqual(expected.map((r) => r.id))
    expect(kinds(got, missed[0])).toEqual(['placed', 'paid', 'picked_up'])
    expect(kinds(got, missed[1])).toEqual(['placed', 'paid'])
    // And nothing is sent twice after that: the next event is the next change.
    const sn6 = await place('EV-REPLAY-6')
    expect((await again.next()).data).toMatchObject({ order_sn: sn6, kind: 'placed' })
  })

  it('takes the last id as a query parameter on a first connection', async () => {
    const before = await place('EV-REPLAY-Q1')
    const row = (await rowsOf(before)).at(-1)!
    const sn = await place('EV-REPLAY-Q2')
    const s = await stream(user, `&last_event_id=${row.id}`)
    const got = await s.upTo((e) => e.data.order_sn === sn && e.data.kind === 'paid')
    expect(got.map((e) => [e.data.order_sn, e.data.kind])).toEqual([
      [sn, 'placed'],
      [sn, 'paid'],
    ])
  })

  it('tells a phone with an id this database never gave to start over', async () => {
    const s = await stream(user, '&last_event_id=999999999')
    const e = await s.next()
    expect(e.event).toBe('reset')
    const sn = await place('EV-RESET-1')
    expect((await s.next()).data).toMatchObject({ order_sn: sn, kind: 'placed' })
  })
})

describe('rider actions sent again', () => {
  const act = (path: string, fields: Record<string, string>, token = rider) => post(app, path, fields, token)

  it('a repeat after a lost answer acts once and answers the same', async () => {
    const sn = await place('EV-ONCE-1')
    const id = randomUUID()
    const first = await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: id })
    const { pickup_at } = await app.db.selectFrom('courier_orders').select('pickup_at').where('order_sn', '=', sn).executeTakeFirstOrThrow()
    // The phone never saw the first answer and sends the same action again.
    const again = await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: id.toUpperCase() })
    expect(again).toEqual(first)
    expect(first.code).toBe('success')
    expect((await rowsOf(sn)).filter((r) => r.kind === 'picked_up')).toHaveLength(1)
    expect((await app.db.selectFrom('courier_orders').select('pickup_at').where('order_sn', '=', sn).executeTakeFirstOrThrow()).pickup_at).toBe(pickup_at)
    // A fresh tap is a new action, refused as before.
    expect(await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: randomUUID() })).toMatchObject({ code: 'error', message: '该订单当前不能取件' })
  })

  it('repeats in flight at once still act once', async () => {
    const sn = await place('EV-ONCE-2')
    await act('/api/riderUser/orderPickup', { order_sn: sn })
    const id = randomUUID()
    const answers = await Promise.all(Array.from({ length: 8 }, () => act('/api/riderUser/orderSendto', { order_sn: sn, action_id: id })))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill('success'))
    expect((await rowsOf(sn)).filter((r) => r.kind === 'delivered')).toHaveLength(1)
  })

  it('a refusal is the answer of every repeat, even after the order changed', async () => {
    const sn = await place('EV-ONCE-3')
    await cancelCourierOrder(app, sn)
    const id = randomUUID()
    expect(await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: id })).toMatchObject({ code: 'error', message: '该订单已取消' })
    expect(await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: id })).toMatchObject({ code: 'error', message: '该订单已取消' })
    expect((await app.db.selectFrom('courier_orders').select('status').where('order_sn', '=', sn).executeTakeFirstOrThrow()).status).toBe(3)
  })

  it('a kept delivery of an order cancelled meanwhile answers why', async () => {
    const sn = await place('EV-ONCE-4')
    await act('/api/riderUser/orderPickup', { order_sn: sn, action_id: randomUUID() })
    await cancelCourierOrder(app, sn)
    expect(await act('/api/riderUser/orderSendto', { order_sn: sn, action_id: randomUUID() })).toMatchObject({ code: 'error', message: '该订单已取消' })
    expect(await act('/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '联系不上', action_id: randomUUID() })).toMatchObject({
      code: 'error',
      message: '该订单已取消',
    })
  })

  it.each([
    ['the same text', '联系不上收件人', 'success'],
    ['the same text with spaces around it', '  联系不上收件人 ', 'success'],
    ['another text', '包裹破损', '操作编号重复，请重试'],
  ])('a repeated problem report with %s answers %s and keeps the first text', async (_case, content, answer) => {
    const sn = await place(`EV-REPORT-${randomUUID().slice(0, 8)}`)
    await act('/api/riderUser/orderPickup', { order_sn: sn })
    const id = randomUUID()
    expect((await act('/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '联系不上收件人', action_id: id })).code).toBe('success')
    const again = await act('/api/riderUser/submitOrderUnusual', { order_sn: sn, content, action_id: id })
    expect(again.code === 'success' ? 'success' : again.message).toBe(answer)
    const order = await app.db.selectFrom('courier_orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()
    expect((await rowsOf(sn)).filter((r) => r.kind === 'abnormal')).toHaveLength(1)
    const reports = await app.db.selectFrom('courier_reports').select('content').where('order_id', '=', order.id).execute()
    expect(reports.map((r) => r.content)).toEqual(['联系不上收件人'])
  })

  it('an id is one action: another order, kind or rider gets a refusal; a malformed id is refused', async () => {
    const [a, b] = [await place('EV-ONCE-5'), await place('EV-ONCE-6')]
    const id = randomUUID()
    expect((await act('/api/riderUser/orderPickup', { order_sn: a, action_id: id })).code).toBe('success')
    expect(await act('/api/riderUser/orderPickup', { order_sn: b, action_id: id })).toMatchObject({ code: 'error', message: '操作编号重复，请重试' })
    expect(await act('/api/riderUser/orderSendto', { order_sn: a, action_id: id })).toMatchObject({ code: 'error', message: '操作编号重复，请重试' })
    expect(await act('/api/riderUser/orderPickup', { order_sn: a, action_id: id }, rider4)).toMatchObject({ code: 'error', message: '操作编号重复，请重试' })
    expect(await act('/api/riderUser/orderPickup', { order_sn: b, action_id: 'x; drop table' })).toMatchObject({ code: 'error', message: '操作编号不正确' })
    expect((await app.db.selectFrom('courier_orders').select('status').where('order_sn', '=', b).executeTakeFirstOrThrow()).status).toBe(0)
  })
})

describe('unpaid orders', () => {
  it('reach the riders when they are paid', async () => {
    const unpaid = await courierApp({ payOnPlace: false })
    try {
      const b = await listen(unpaid)
      const [u, r] = [await loginAs(unpaid, 1), await loginAs(unpaid, 2)]
      const riderStream = await streamOf(b, `ticket=${await ticketOf(unpaid, r)}`)
      streams.push(riderStream)
      const sn = await placeCourierOrder(unpaid, u, 'EV-PAY-1')
      expect(await post(unpaid, '/api/riderUser/orderPickup', { order_sn: sn }, r)).toMatchObject({ message: '该订单尚未支付' })
      // Money for an online payment of it comes in.
      const order = await readOrder(unpaid.db, 'courier', { orderSn: sn })
      const payment = await insertPayment(unpaid.db, { order: order!, method: 'wechatpay', now: Date.now(), checkAt: Date.now() })
      expect(await recordPaid(unpaid.db, payment.id, 'TX-EV-PAY-1', unpaid.settings.commissionPercent, Date.now())).toBe('paid')
      expect((await riderStream.next()).data).toMatchObject({ order_sn: sn, kind: 'paid', status: 0, pay_status: 1 })
      expect(await recordPaid(unpaid.db, payment.id, 'TX-EV-PAY-1', 10, Date.now())).toBe('repeat')
    } finally {
      await unpaid.close()
    }
  })
})
