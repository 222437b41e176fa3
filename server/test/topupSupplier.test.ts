import http from 'node:http'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, makeApp, post, userMaker } from './helpers.js'
import { listen, openStream, ticketOf, type TestStream } from './eventStreamClient.js'
import { TOPUP_SIGNATURE_HEADER, TOPUP_TIMESTAMP_HEADER, topupSignature, verifiedTopup, type TopupRequest } from '../src/recharge/topupFulfilment.js'

// Top-ups fulfilled by a supplier's HTTP interface: a local fake supplier checks our signature
// and records each request; its callbacks are signed with the key the test made. Each order is
// sent once however many passes run at once; a failed send is sent again; forged, stale and
// repeated callbacks change nothing.

const secret = randomBytes(24).toString('hex')
const received: { request: TopupRequest; verified: boolean }[] = []
let refuseNext = 0
let supplier: http.Server
let app: FastifyInstance
const newUser = userMaker('1355500', 'TP')

beforeAll(async () => {
  supplier = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const verified = verifiedTopup(
        secret,
        300_000,
        Date.now(),
        String(req.headers[TOPUP_TIMESTAMP_HEADER]),
        String(req.headers[TOPUP_SIGNATURE_HEADER]),
        body,
      )
      if (refuseNext > 0) {
        refuseNext--
        res.writeHead(503).end()
        return
      }
      received.push({ request: JSON.parse(body) as TopupRequest, verified })
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"accepted":true}')
    })
  })
  await new Promise<void>((done) => supplier.listen(0, '127.0.0.1', done))
  const { port } = supplier.address() as { port: number }
  app = await makeApp(
    { topupFulfil: 'webhook', topupWebhookUrl: `http://127.0.0.1:${port}/topup`, topupWebhookSecret: secret },
    { build: { payJobsOff: true } },
  )
})
afterAll(async () => {
  await app?.close()
  await new Promise((done) => supplier.close(done))
})

async function topup(): Promise<{ sn: string; token: string }> {
  const user = await newUser(app)
  const face = await app.db.selectFrom('phone_prices').selectAll().where('type', '=', 0).where('original_fen', '=', 10000).executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/phoneRecharge',
    { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
    user.token,
  )
  expect(res.code, res.message).toBe('success')
  return { sn: res.data.order_sn, token: user.token }
}

function callback(body: Record<string, unknown>, opts: { key?: string; at?: number } = {}) {
  const text = JSON.stringify(body)
  const timestamp = String(opts.at ?? Date.now())
  return app.inject({
    method: 'POST',
    url: '/api/topup/notify',
    headers: {
      'content-type': 'application/json',
      [TOPUP_TIMESTAMP_HEADER]: timestamp,
      [TOPUP_SIGNATURE_HEADER]: topupSignature(opts.key ?? secret, timestamp, text),
    },
    payload: text,
  })
}

const order = (sn: string) =>
  app.db.selectFrom('phone_orders').select(['status', 'pay_status', 'fulfil_note']).where('order_sn', '=', sn).executeTakeFirstOrThrow()
const card = async (sn: string, token: string) => {
  const list = await app.inject({ method: 'GET', url: '/api/user/phoneRechargeOrderList?ajax=1&page=1', headers: { token } })
  return (list.json().data as { order_sn: string; fulfil_text: string }[]).find((o) => o.order_sn === sn)?.fulfil_text
}

describe('the supplier', () => {
  it('gets each paid top-up once, signed, however many passes run at once', async () => {
    const { sn, token } = await topup()
    expect(await card(sn, token)).toBe('充值中')
    const before = received.length
    const taken = await Promise.all([1, 2, 3, 4, 5].map(() => app.topups!.sendDue()))
    expect(taken.reduce((a, b) => a + b, 0)).toBe(1)
    const mine = received.slice(before).filter((r) => r.request.order_sn === sn)
    expect(mine).toEqual([
      {
        verified: true,
        request: { order_sn: sn, kind: 'phone', account: '13800138000', product: '100.00', notify_url: expect.stringMatching(/\/api\/topup\/notify$/) },
      },
    ])
    expect(await app.topups!.sendDue()).toBe(0)
  })

  it('sends again what the supplier did not take', async () => {
    const { sn } = await topup()
    refuseNext = 1
    expect(await app.topups!.sendDue()).toBe(0)
    expect(received.some((r) => r.request.order_sn === sn)).toBe(false)
    expect(await app.topups!.sendDue()).toBe(1)
    expect(received.filter((r) => r.request.order_sn === sn)).toHaveLength(1)
  })

  it('a signed success fulfils the order once; forged and stale callbacks are refused', async () => {
    const { sn, token } = await topup()
    await app.topups!.sendDue()
    const refusals: [Record<string, unknown>, { key?: string; at?: number }][] = [
      [{ order_sn: sn, result: 'success' }, { key: 'another key' }],
      [{ order_sn: sn, result: 'success' }, { at: Date.now() - 10 * 60_000 }],
      [{ order_sn: sn, result: 'success' }, { at: Date.now() + 10 * 60_000 }],
    ]
    for (const [body, opts] of refusals) expect((await callback(body, opts)).json()).toMatchObject({ code: 'error', message: '签名无效' })
    expect((await order(sn)).status).toBe(0)
    const answers = await Promise.all([callback({ order_sn: sn, result: 'success' }), callback({ order_sn: sn, result: 'success' })])
    expect(answers.map((a) => a.json().code)).toEqual(['success', 'success'])
    expect(await order(sn)).toMatchObject({ status: 1 })
    expect(await card(sn, token)).toBe('充值成功')
    // A late failure for a fulfilled order is a repeat: nothing is refunded.
    expect((await callback({ order_sn: sn, result: 'failed', reason: '超时' })).json().code).toBe('success')
    expect(await order(sn)).toMatchObject({ status: 1 })
    const audits = await app.db.selectFrom('audit_log').select('action').where('entity_id', '=', sn).execute()
    expect(audits).toEqual([{ action: 'fulfil' }])
  })

  it('a signed failure refunds the order with its reason', async () => {
    const { sn, token } = await topup()
    await app.topups!.sendDue()
    expect((await callback({ order_sn: sn, result: 'failed', reason: '号码停机' })).json().code).toBe('success')
    expect((await callback({ order_sn: sn, result: 'failed', reason: '号码停机' })).json().code).toBe('success')
    expect(await order(sn)).toMatchObject({ status: 3, fulfil_note: '号码停机' })
    expect(await card(sn, token)).toBe('充值失败，已退款')
    const payments = await app.db.selectFrom('payments').select('status').where('order_sn', '=', sn).execute()
    expect(payments).toEqual([{ status: 'refunded' }])
  })

  it("tells the user's open stream of each answer once, live; repeats tell nothing", async () => {
    const face = await app.db.selectFrom('phone_prices').selectAll().where('type', '=', 0).where('original_fen', '=', 10000).executeTakeFirstOrThrow()
    const done = await topup()
    const failed = await topup()
    const base = await listen(app)
    const streams = await Promise.all([done, failed].map(async (t) => (await openStream(base, `ticket=${await ticketOf(app, t.token)}`)) as TestStream))
    try {
      await app.topups!.sendDue()
      await Promise.all([callback({ order_sn: done.sn, result: 'success' }), callback({ order_sn: done.sn, result: 'success' })])
      await callback({ order_sn: done.sn, result: 'failed', reason: '超时' })
      await callback({ order_sn: failed.sn, result: 'failed', reason: '号码停机' })
      await callback({ order_sn: failed.sn, result: 'failed', reason: '号码停机' })
      for (const [i, t, change] of [
        [0, done, 'fulfilled'],
        [1, failed, 'failed'],
      ] as const) {
        // A new order of the user closes what is read: a repeat told would come before it.
        const next = await post(
          app,
          '/api/order/phoneRecharge',
          { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
          t.token,
        )
        const frames = await entryOf(streams, i).upTo((e) => e.data.order_sn === next.data.order_sn)
        expect(frames.map((e) => [e.event, e.data])).toEqual([
          ['order_changed', { kind: 'phone', order_sn: t.sn, change }],
          ['order_changed', { kind: 'phone', order_sn: next.data.order_sn, change: 'placed' }],
        ])
      }
    } finally {
      for (const s of streams) s.close()
    }
  })

  it('refuses callbacks for orders it was never sent', async () => {
    const { sn } = await topup()
    expect((await callback({ order_sn: sn, result: 'success' })).json()).toMatchObject({ code: 'error', message: '订单不存在' })
    expect((await callback({ order_sn: 'HF1', result: 'maybe' })).json()).toMatchObject({ code: 'error' })
  })
})
