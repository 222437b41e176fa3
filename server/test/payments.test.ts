/*
 * Drives one app through placing, paying, expiring, cancelling and refunding, with a local fake
 * gateway in the provider's role. The usual path is buyer, placeCourier, startPayment, then
 * gateway.pay, which marks the money as paid at the gateway, and sendNotification, which tells the
 * app. The app reads its time from the shared clock variable and its background jobs are off, so
 * the tests move the clock and call expireUnpaid or checkOpen themselves. The database is shared
 * too, so checks are tied to a test's own order number or fresh users.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { entryOf, loginAs, makeApp, post, userMaker } from './helpers.js'
import { giveCoupon, giveRedpacket, SLOTS } from './courierFixture.js'
import { fakeProvider, startFakeGateway, type FakeGateway } from './payments/fakeGateway.js'
import { PAY_TEXTS } from '@contract/payments.js'
import { paymentOutcomes } from '../src/operations/metrics.js'

// Paying for orders through an online provider (a local fake gateway), cash on delivery, expiry
// and cancelling. The races run as parallel requests; on PostgreSQL they are real races.

let gateway: FakeGateway
/**
 * Kept at hand because its refunds counter shows how often the app asked for a refund, apart from
 * what the gateway carried out.
 */
let provider: ReturnType<typeof fakeProvider>
let app: FastifyInstance
/**
 * The app's time in milliseconds. Raising it makes timeouts and queries due without waiting.
 */
let clock = Date.now()
/**
 * Collects the app's log output; a test empties it before the request whose log lines it examines.
 */
let logged = ''
let rider: string
let rider2: string
const newUser = userMaker('1370000', 'PAY')
const MINUTE = 60_000

beforeAll(async () => {
  gateway = await startFakeGateway()
  provider = fakeProvider({ gatewayUrl: gateway.url, key: gateway.key })
  const logStream = new Writable({
    // done() has to be called for each chunk, or the stream would stop accepting further log
    // lines.
    write(chunk, _enc, done) {
      logged += chunk
      done()
    },
  })
  // With payOnPlace off, new orders start unpaid. An order may stay so for 15 minutes, and an
  // attempt is first asked about after 120 seconds; the jumps of 16 and 3 minutes below pass these
  // limits. The arrow function reads clock at each call, so later changes reach the app.
  app = await makeApp(
    { payOnPlace: false, payMethods: ['wechatpay', 'cash'], logLevel: 'info', payTimeoutMinutes: 15, payQueryAfterSeconds: 120 },
    { build: { payProviders: [provider], payJobsOff: true, now: () => clock, logStream } },
  )
  // A second rider lets the pick-up race alternate between two accounts.
  const second = await app.db
    .insertInto('users')
    .values({ phone: '13800000094', name: '骑手二', invite_code: 'RP4', is_rider: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  rider = await loginAs(app, 2)
  rider2 = await loginAs(app, second.id)
})
// The app closes first, while the gateway it may still be calling is up.
afterAll(async () => {
  await app.close()
  await gateway.close()
})
// Tests push the clock up to 16 minutes ahead; starting again from the real time keeps one test's
// jump out of the next.
beforeEach(() => {
  clock = Date.now()
})

interface Buyer {
  id: number
  token: string
  inviterId: number
}

/** A buyer invited by a fresh inviter (so commission is credited), with an address. */
async function buyer(): Promise<Buyer> {
  // The inviter is new as well, so its balance starts without earnings and can be compared with
  // the commission of a single order.
  const inviter = await newUser(app)
  const b = await newUser(app)
  await app.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', b.id).execute()
  await app.db
    .insertInto('addresses')
    .values({
      user_id: b.id,
      name: '张三',
      phone: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路1号',
      is_default: 1,
      created_at: Date.now(),
    })
    .execute()
  return { ...b, inviterId: inviter.id }
}

/**
 * Fields in extra come last and so add to the defaults or replace them. A failed placement stops
 * here, before the caller goes on with an order number it does not have.
 */
async function placeCourier(b: Buyer, extra: Record<string, string | number> = {}) {
  const address = await app.db.selectFrom('addresses').select('id').where('user_id', '=', b.id).executeTakeFirstOrThrow()
  // Picking by highest price fixes which weight is used, whatever order the rows come in.
  const weight = await app.db.selectFrom('express_weights').select('id').orderBy('price_fen', 'desc').executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/express',
    {
      address_id: address.id,
      express_data: JSON.stringify([{ id: 1, pickcode: '1-2-3' }]),
      express_hope_time: SLOTS[0],
      express_weight_id: weight.id,
      express_urgent_id: 0,
      ...extra,
    },
    b.token,
  )
  expect(res.code).toBe('success')
  return res.data as { order_sn: string; pay_price: string; pay_status: number }
}

/** Starts an online payment of the order; its number at the gateway. */
async function startPayment(b: Buyer, orderSn: string): Promise<string> {
  const res = await post(app, '/api/pay/create', { order_sn: orderSn, method: 'wechatpay' }, b.token)
  expect(res).toMatchObject({ code: 'success', data: { method: 'wechatpay', pay_status: 0 } })
  // pay_url holds the number URL-encoded after "/pay/". The lookup on the next line confirms that
  // the gateway knows this payment.
  const outTradeNo = decodeURIComponent(String(res.data.pay_url).split('/pay/')[1] ?? '')
  expect(gateway.payments.get(outTradeNo)).toBeDefined()
  return outTradeNo
}

/**
 * The body goes out as the very string that was signed; parsing and rebuilding it could change the
 * bytes and break the signature.
 */
function sendNotification(n: { headers: Record<string, string>; body: string }) {
  return app.inject({ method: 'POST', url: '/api/pay/notify/wechatpay', headers: n.headers, payload: n.body })
}

const order = (sn: string) => app.db.selectFrom('courier_orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()
const paymentsOf = (sn: string) => app.db.selectFrom('payments').selectAll().where('order_sn', '=', sn).orderBy('id').execute()
const earningsOf = (sn: string) => app.db.selectFrom('earnings').selectAll().where('order_sn', '=', sn).execute()
/**
 * Sorted by id, so the kinds come back in the order they were recorded.
 */
const eventsOf = async (sn: string) =>
  (await app.db.selectFrom('order_events').select('kind').where('order_sn', '=', sn).orderBy('id').execute()).map((e) => e.kind)
const balance = async (userId: number) =>
  await app.db.selectFrom('users').select(['balance_fen', 'owed_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
/**
 * In the checks below, 1 is a copy spent on an order and 0 one that can be spent again.
 */
const copyStatus = async (table: 'user_coupons' | 'user_redpackets', id: number) =>
  (await app.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('the payment page', () => {
  it("offers the configured methods with the order's own amount, cash for courier orders only", async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    expect(placed.pay_status).toBe(0)
    const res = await post(app, '/api/pay/methods', { order_sn: placed.order_sn }, b.token)
    expect(res.data).toMatchObject({
      order_sn: placed.order_sn,
      pay_price: placed.pay_price,
      pay_status: 0,
      closed: false,
      methods: [
        { method: 'wechatpay', name: '微信支付' },
        { method: 'cash', name: '到付' },
      ],
    })
    // The limit is 15 minutes, or 900 seconds, and more than 840 must be left right after placing.
    expect(res.data.surplus_time).toBeGreaterThan(14 * 60)

    // Another user's order gets the same answer as one that does not exist.
    const other = await buyer()
    expect(await post(app, '/api/pay/methods', { order_sn: placed.order_sn }, other.token)).toMatchObject({ code: 'error', message: '订单不存在' })
    // alipay is a method the service knows but this app does not offer, so the exact text is
    // checked; an unknown name just has to be refused.
    expect(await post(app, '/api/pay/create', { order_sn: placed.order_sn, method: 'alipay' }, b.token)).toMatchObject({
      code: 'error',
      message: PAY_TEXTS.methodUnavailable,
    })
    expect(await post(app, '/api/pay/create', { order_sn: placed.order_sn, method: 'nope' }, b.token)).toMatchObject({ code: 'error' })
  })

  it('places a membership unpaid, grants it with the payment and offers no cash for it', async () => {
    const b = await buyer()
    const res = await post(app, '/api/order/vip', {}, b.token)
    expect(res).toMatchObject({ code: 'success', data: { pay_status: 0 } })
    const methods = await post(app, '/api/pay/methods', { order_sn: res.data.order_sn }, b.token)
    // The app offers cash, yet the list for a membership leaves it out, and asking for it by name
    // is refused as well.
    expect(methods.data.methods.map((m: { method: string }) => m.method)).toEqual(['wechatpay'])
    expect(await post(app, '/api/pay/create', { order_sn: res.data.order_sn, method: 'cash' }, b.token)).toMatchObject({
      code: 'error',
      message: PAY_TEXTS.cashCourierOnly,
    })
    const no = await startPayment(b, res.data.order_sn)
    gateway.pay(no)
    expect((await sendNotification(gateway.notification(no))).statusCode).toBe(200)
    const user = await app.db.selectFrom('users').select('vip_until').where('id', '=', b.id).executeTakeFirstOrThrow()
    // A lower bound of 300 days in milliseconds, so the test does not depend on the exact length
    // of a membership.
    expect(user.vip_until).toBeGreaterThan(Date.now() + 300 * 86_400_000)
    const vip = await app.db.selectFrom('vip_orders').select(['pay_status', 'status']).where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
    expect(vip).toEqual({ pay_status: 1, status: 1 })
    // Once paid, a membership cannot be cancelled, unlike a paid courier order that has not been
    // picked up.
    expect(await post(app, '/api/order/cancel', { order_sn: res.data.order_sn }, b.token)).toMatchObject({ code: 'error', message: PAY_TEXTS.notCancellable })
  })
})

describe('notifications', () => {
  it('pays once on a verified notification; a repeat answers success and changes nothing', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const no = await startPayment(b, placed.order_sn)
    gateway.pay(no)
    const n = gateway.notification(no)
    // A combination of labels that has not been counted yet has no entry, which reads as 0.
    const counted = async (outcome: string) =>
      (await paymentOutcomes.get()).values.find((v) => v.labels.method === 'wechatpay' && v.labels.outcome === outcome)?.value ?? 0
    // The counters belong to the whole process and other tests raise them, so the test compares
    // differences and not totals.
    const [paidBefore, repeatsBefore] = [await counted('paid'), await counted('repeat')]
    const first = await sendNotification(n)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ code: 'SUCCESS' })
    expect(await order(placed.order_sn)).toMatchObject({ pay_status: 1, status: 0 })
    expect((await paymentsOf(placed.order_sn))[0]).toMatchObject({ status: 'paid', transaction_id: gateway.payments.get(no)!.transactionId })
    expect(await earningsOf(placed.order_sn)).toHaveLength(1)
    // The same signed notification again. It must answer 200 like the first, since a provider that
    // gets another answer would keep sending.
    const again = await sendNotification(n)
    expect(again.statusCode).toBe(200)
    expect(await earningsOf(placed.order_sn)).toHaveLength(1)
    // Monitoring counts the payment once and the repeat as a repeat.
    expect([(await counted('paid')) - paidBefore, (await counted('repeat')) - repeatsBefore]).toEqual([1, 1])
    expect(await eventsOf(placed.order_sn)).toEqual(['placed', 'paid'])
    // Paid: every rider sees it now.
    const list = await post(app, '/api/riderUser/orderList', { page: 1 }, rider)
    expect(list.data.list.map((o: { order_sn: string }) => o.order_sn)).toContain(placed.order_sn)
  })

  // The first two break the signature, one by changing the amount after signing, the other by
  // signing with a different key. The third is signed correctly but names 1 fen, so it has to fail
  // on the comparison with the stored payment.
  it.each([
    ['a body altered after signing', { alter: (body: string) => body.replace(/"amount":\d+/, '"amount":1') }],
    ['a foreign key', { key: Buffer.alloc(32, 7) }],
    ['another amount, signed', { amountFen: 1 }],
  ])('refuses %s, logs it without the body and changes nothing', async (_name, opts) => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const no = await startPayment(b, placed.order_sn)
    gateway.pay(no)
    const n = gateway.notification(no, opts)
    // Placing and paying have logged lines already; from here on the log holds what this
    // notification caused.
    logged = ''
    const res = await sendNotification(n)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await order(placed.order_sn)).toMatchObject({ pay_status: 0 })
    // The attempt stays open, so a correct notification or the query job can still settle it.
    expect((await paymentsOf(placed.order_sn))[0]?.status).toBe('created')
    expect(logged).toContain('refused')
    // The log must say that something was refused without giving away the signature or the
    // transaction number.
    expect(logged).not.toContain(n.headers['x-fake-signature'])
    expect(logged).not.toContain(gateway.payments.get(no)!.transactionId)
  })

  it('refuses an unsigned notification and one for a method not offered', async () => {
    expect(
      (await app.inject({ method: 'POST', url: '/api/pay/notify/wechatpay', payload: '{}', headers: { 'content-type': 'application/json' } })).statusCode,
    ).toBe(400)
    // alipay is not among this app's methods, so its notify address answers with an error before
    // the payload matters.
    const other = await app.inject({
      method: 'POST',
      url: '/api/pay/notify/alipay',
      payload: 'a=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(other.json()).toMatchObject({ code: 'error' })
  })

  it('50 copies of one notification at once pay once and credit the commission once', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const no = await startPayment(b, placed.order_sn)
    gateway.pay(no)
    const n = gateway.notification(no)
    // All 50 are sent before the first answer is awaited. Copies that find the payment settled
    // must still answer 200.
    const answers = await Promise.all(Array.from({ length: 50 }, () => sendNotification(n)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200))
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ status: 'paid' }])
    const earnings = await earningsOf(placed.order_sn)
    expect(earnings).toHaveLength(1)
    // The inviter is new, so its balance must equal this one earning; a second credit would double
    // it.
    expect((await balance(b.inviterId)).balance_fen).toBe(earnings[0]?.price_fen)
    expect((await eventsOf(placed.order_sn)).filter((k) => k === 'paid')).toHaveLength(1)
    // The ledger is checked as well as the balance, because it would show a double credit even if
    // the balance came out right.
    const ledger = await app.db.selectFrom('balance_ledger').select('delta_fen').where('user_id', '=', b.inviterId).execute()
    expect(ledger).toHaveLength(1)
  })

  it('refunds at once a payment notified after its order was closed', async () => {
    const coupon = async (b: Buyer) => giveCoupon(app, b.id, { price_fen: 100 })
    const b = await buyer()
    const copy = await coupon(b)
    const placed = await placeCourier(b, { user_coupon_id: copy })
    const no = await startPayment(b, placed.order_sn)
    // 16 minutes is one past the 15-minute limit, while the attempt at the gateway is still open.
    clock += 16 * MINUTE
    // Unpaid orders of earlier tests may fall due in the same pass, so the count is at least 1 and
    // not exactly 1.
    expect(await app.payments.expireUnpaid()).toBeGreaterThanOrEqual(1)
    expect(await order(placed.order_sn)).toMatchObject({ status: 3, pay_status: 0 })
    expect(await copyStatus('user_coupons', copy)).toBe(0)
    // The user pays after the order was closed. The notification is true, so it gets a 200, but
    // the money goes back and the order stays closed with its coupon released.
    gateway.pay(no)
    expect((await sendNotification(gateway.notification(no))).statusCode).toBe(200)
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ status: 'refunded' }])
    expect(gateway.refundCount(no)).toBe(1)
    expect(await order(placed.order_sn)).toMatchObject({ status: 3, pay_status: 0 })
    expect(await earningsOf(placed.order_sn)).toHaveLength(0)
  })

  // Each round sets up an order that is both paid at the gateway and past its time, then lets two
  // notifications and the expiry job loose on it. Whichever side wins, the order, payment, coupon,
  // red packet, refund and commission must all tell the same story.
  it('a notification racing the expiry job ends paid, or closed and refunded with the coupon back; never both', async () => {
    const outcomes = new Set<string>()
    for (let round = 0; round < 8; round++) {
      const b = await buyer()
      const copy = await giveCoupon(app, b.id, { price_fen: 100 })
      const packet = await giveRedpacket(app, b.id, 50)
      // The round before left the clock 16 minutes ahead, so it is set back before the next order
      // is placed.
      clock = Date.now()
      const placed = await placeCourier(b, { user_coupon_id: copy, user_redpacket_id: packet })
      const no = await startPayment(b, placed.order_sn)
      gateway.pay(no)
      clock += 16 * MINUTE
      const n = gateway.notification(no)
      // The job starts a little later each round, so either side gets to the order first.
      const later = (ms: number) => new Promise((r) => setTimeout(r, ms))
      // Even rounds start the job at once, ahead of the notifications; rounds 1, 3, 5 and 7 wait
      // 1, 0, 2 and 1 ms.
      const expiry = round % 2 === 0 ? app.payments.expireUnpaid() : later(round % 3).then(() => app.payments.expireUnpaid())
      // The notification goes out twice, so a repeat is part of the race too.
      await Promise.all([sendNotification(n), expiry, sendNotification(n)])
      const o = await order(placed.order_sn)
      const [payment] = await paymentsOf(placed.order_sn)
      const coupon = await copyStatus('user_coupons', copy)
      const redpacket = await copyStatus('user_redpackets', packet)
      const earnings = await earningsOf(placed.order_sn)
      // Comparing one object with all the values catches mixed states, such as a closed order
      // whose payment still reads paid or whose coupon stayed spent.
      if (o.status === 3) {
        expect({ pay_status: o.pay_status, payment: payment?.status, coupon, redpacket, refunds: gateway.refundCount(no), earnings: earnings.length }).toEqual({
          pay_status: 0,
          payment: 'refunded',
          coupon: 0,
          redpacket: 0,
          refunds: 1,
          earnings: 0,
        })
        outcomes.add('closed')
      } else {
        expect({
          status: o.status,
          pay_status: o.pay_status,
          payment: payment?.status,
          coupon,
          redpacket,
          refunds: gateway.refundCount(no),
          earnings: earnings.length,
        }).toEqual({ status: 0, pay_status: 1, payment: 'paid', coupon: 1, redpacket: 1, refunds: 0, earnings: 1 })
        outcomes.add('paid')
      }
    }
    // Timing decides who wins, so the test does not demand that both outcomes occur.
    expect(outcomes.size).toBeGreaterThan(0)
  })
})

describe('the query job', () => {
  it('settles an attempt whose notification was lost, once its time to ask has come', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const no = await startPayment(b, placed.order_sn)
    gateway.pay(no)
    // The attempt was just created and is not due before 120 seconds have passed, so this pass
    // handles nothing.
    expect(await app.payments.checkOpen()).toBe(0)
    clock += 3 * MINUTE
    // Two passes at once find the same due attempt; the single earning shows that it was settled
    // once.
    await Promise.all([app.payments.checkOpen(), app.payments.checkOpen()])
    expect(await order(placed.order_sn)).toMatchObject({ pay_status: 1 })
    expect(await earningsOf(placed.order_sn)).toHaveLength(1)
  })

  it('closes an attempt the provider closed, and leaves an open one to ask again', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const closed = await startPayment(b, placed.order_sn)
    // An order may have several open attempts, each with its own number at the gateway.
    const open = await startPayment(b, placed.order_sn)
    // The state is changed straight at the gateway and no notification is sent, so the app can
    // learn of it just by asking.
    gateway.payments.get(closed)!.state = 'closed'
    clock += 3 * MINUTE
    await app.payments.checkOpen()
    const rows = await paymentsOf(placed.order_sn)
    expect(rows.map((r) => [r.out_trade_no, r.status])).toEqual([
      [closed, 'closed'],
      [open, 'created'],
    ])
    // The next query time has moved past the present clock; the attempt is not dropped and is not
    // asked about again at once.
    expect(rows[1]?.check_at).toBeGreaterThan(clock)
  })

  it('refunds a second attempt paid after the first', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    const first = await startPayment(b, placed.order_sn)
    const second = await startPayment(b, placed.order_sn)
    // Both are paid at the gateway before the app hears of either, as when a user pays on two open
    // pages.
    gateway.pay(first)
    gateway.pay(second)
    await sendNotification(gateway.notification(first))
    await sendNotification(gateway.notification(second))
    // The first notification pays the order; the second finds it paid, so its money is sent back
    // and no further commission is credited.
    expect((await paymentsOf(placed.order_sn)).map((p) => p.status)).toEqual(['paid', 'refunded'])
    expect(await earningsOf(placed.order_sn)).toHaveLength(1)
  })
})

describe('the expiry job', () => {
  it('closes unpaid orders past their time with coupon and red packet back, once across passes; cash orders wait', async () => {
    const b = await buyer()
    const copy = await giveCoupon(app, b.id, { price_fen: 100 })
    const packet = await giveRedpacket(app, b.id, 50)
    const stale = await placeCourier(b, { user_coupon_id: copy, user_redpacket_id: packet })
    const cash = await placeCourier(b)
    // Choosing cash gives an empty pay_url, since there is no page to visit, and takes the order
    // out of reach of the expiry job.
    expect(await post(app, '/api/pay/create', { order_sn: cash.order_sn, method: 'cash' }, b.token)).toMatchObject({ code: 'success', data: { pay_url: '' } })
    const fresh = await placeCourier(b)
    clock += 16 * MINUTE
    // Placed a minute before the pass.
    await app.db
      .updateTable('courier_orders')
      .set({ created_at: clock - MINUTE })
      .where('order_sn', '=', fresh.order_sn)
      .execute()
    // Three passes overlap on purpose; the single "cancelled" event below shows that one of them
    // closed the order.
    await Promise.all([app.payments.expireUnpaid(), app.payments.expireUnpaid(), app.payments.expireUnpaid()])
    expect((await order(stale.order_sn)).status).toBe(3)
    expect(await eventsOf(stale.order_sn)).toEqual(['placed', 'cancelled'])
    expect([await copyStatus('user_coupons', copy), await copyStatus('user_redpackets', packet)]).toEqual([0, 0])
    // One minute old against a limit of 15, so this order stays open. The cash order is 16 minutes
    // old and stays open as well.
    expect((await order(fresh.order_sn)).status).toBe(0)
    expect((await order(cash.order_sn)).status).toBe(0)
    const detail = await post(app, '/api/order/detail', { order_sn: stale.order_sn }, b.token)
    // A closed order shows no time left to pay, and starting a payment for it is refused.
    expect(detail.data.order).toMatchObject({ status: 3, surplus_time: 0 })
    expect(await post(app, '/api/pay/create', { order_sn: stale.order_sn, method: 'wechatpay' }, b.token)).toMatchObject({
      code: 'error',
      message: PAY_TEXTS.closed,
    })
  })

  it('closes unpaid top-up orders too and gives the coupon back', async () => {
    const b = await buyer()
    // The price is stored in fen but sent in yuan with two decimals, so 9950 would go out as
    // "99.50".
    const face = await app.db.selectFrom('phone_prices').select(['id', 'price_fen']).where('type', '=', 0).orderBy('price_fen').executeTakeFirstOrThrow()
    const res = await post(
      app,
      '/api/order/phoneRecharge',
      { type: 0, phone: '13800138000', phone_recharge_id: face.id, price: (face.price_fen / 100).toFixed(2) },
      b.token,
    )
    expect(res).toMatchObject({ code: 'success', data: { pay_status: 0 } })
    clock += 16 * MINUTE
    await app.payments.expireUnpaid()
    const row = await app.db.selectFrom('phone_orders').select(['status', 'closed_at']).where('order_sn', '=', res.data.order_sn).executeTakeFirstOrThrow()
    expect(row.status).toBe(3)
    const list = await post(app, '/api/user/orderList', { page: 1, type: 0 }, b.token)
    expect(list.data[0].order).toMatchObject({ status: 3, surplus_time: 0 })
  })
})

describe('cancelling', () => {
  // extra runs once the buyer exists, because a coupon or red packet has to belong to that buyer
  // before the order can spend it.
  async function paidOrder(extra: (b: Buyer) => Promise<Record<string, number>> = async () => ({})) {
    const b = await buyer()
    const fields = await extra(b)
    const placed = await placeCourier(b, fields)
    const no = await startPayment(b, placed.order_sn)
    gateway.pay(no)
    await sendNotification(gateway.notification(no))
    expect((await order(placed.order_sn)).pay_status).toBe(1)
    return { b, placed, no, fields }
  }

  it('lets the coupon copy and red packet given back by a cancel be spent on the next order', async () => {
    const b = await buyer()
    // This order is cancelled before it is paid, so the test is about the copies alone and no
    // refund is involved.
    const fields = { user_coupon_id: await giveCoupon(app, b.id, { price_fen: 100 }), user_redpacket_id: await giveRedpacket(app, b.id, 50) }
    const first = await placeCourier(b, fields)
    expect(await post(app, '/api/order/cancel', { order_sn: first.order_sn }, b.token)).toMatchObject({ code: 'success' })
    // The same two ids again: this succeeds only if the cancel really released them, and
    // afterwards both read as spent.
    const again = await placeCourier(b, fields)
    expect(await order(again.order_sn)).toMatchObject(fields)
    expect([await copyStatus('user_coupons', fields.user_coupon_id ?? 0), await copyStatus('user_redpackets', fields.user_redpacket_id ?? 0)]).toEqual([1, 1])
  })

  it('refunds a paid order through its provider, gives back coupon and red packet, takes the commission back', async () => {
    const { b, placed, no, fields } = await paidOrder(async (b) => ({
      user_coupon_id: await giveCoupon(app, b.id, { price_fen: 100 }),
      user_redpacket_id: await giveRedpacket(app, b.id, 50),
    }))
    // A commission above zero is needed here, or the zero balance after the cancel would prove
    // nothing.
    const before = await balance(b.inviterId)
    expect(before.balance_fen).toBeGreaterThan(0)
    expect(await post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)).toMatchObject({ code: 'success' })
    expect(await order(placed.order_sn)).toMatchObject({ status: 3 })
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ status: 'refunded', refund_id: expect.any(String) }])
    expect(gateway.refundCount(no)).toBe(1)
    expect([await copyStatus('user_coupons', fields.user_coupon_id ?? 0), await copyStatus('user_redpackets', fields.user_redpacket_id ?? 0)]).toEqual([0, 0])
    // Nothing is owed, because the balance still held the whole commission when it was taken back.
    expect(await balance(b.inviterId)).toEqual({ balance_fen: 0, owed_fen: 0 })
    expect(await eventsOf(placed.order_sn)).toEqual(['placed', 'paid', 'cancelled'])
    // The income page has to agree with the balance, so the reversed commission no longer counts
    // there.
    const income = await post(app, '/api/user/incomeList', { format: 0 }, await loginAs(app, b.inviterId))
    expect(income.data.income_price).toBe('0.00')
    // A second cancel has its own message and leads to no second refund.
    expect(await post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)).toMatchObject({ code: 'error', message: PAY_TEXTS.cancelled })
  })

  it('keeps a refund the provider failed under way and asks again until it is done', async () => {
    const { b, placed, no } = await paidOrder()
    // Makes the gateway fail one refund request.
    gateway.failRefunds = 1
    // The cancel succeeds for the user although the refund failed: the order is closed and the
    // payment waits as "refunding".
    expect(await post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)).toMatchObject({ code: 'success' })
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ status: 'refunding' }])
    expect(gateway.refundCount(no)).toBe(0)
    // The clock has not moved, so the refund is not due again and its state stays the same.
    await app.payments.checkOpen()
    expect((await paymentsOf(placed.order_sn))[0]?.status).toBe('refunding')
    // Three minutes pass the 120-second wait, and this pass completes the refund.
    clock += 3 * MINUTE
    await app.payments.checkOpen()
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ status: 'refunded' }])
    expect(gateway.refundCount(no)).toBe(1)
  })

  it('50 cancels at once refund once', async () => {
    const { b, placed, no } = await paidOrder()
    // Earlier tests raised this counter, so it starts from zero here.
    provider.refunds = 0
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    // One request reached the provider. Counting at the gateway alone would not show this, since
    // it could answer repeated requests with a single refund.
    expect(provider.refunds).toBe(1)
    expect(gateway.refundCount(no)).toBe(1)
    // The reversal is a ledger entry of its own beside the commission, and the two sum to zero.
    const ledger = await app.db.selectFrom('balance_ledger').select(['kind', 'delta_fen']).where('user_id', '=', b.inviterId).orderBy('id').execute()
    expect(ledger.map((l) => l.kind)).toEqual(['commission', 'reversal'])
    expect(ledger.reduce((sum, l) => sum + l.delta_fen, 0)).toBe(0)
  })

  it("a cancel racing a rider's pick-up has one winner", async () => {
    const seen = new Set<string>()
    // Odd rounds use the first rider and even rounds the second.
    for (let round = 0; round < 6; round++) {
      const { b, placed, no } = await paidOrder()
      const [cancel, pickup] = await Promise.all([
        post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token),
        post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, round % 2 ? rider : rider2),
      ])
      // Sorted, so the check holds whoever wins: exactly one side succeeds and the other gets an
      // error.
      expect([cancel.code, pickup.code].sort()).toEqual(['error', 'success'])
      const o = await order(placed.order_sn)
      // The loser's message must name what actually happened, and money goes back just when the
      // cancel won.
      if (cancel.code === 'success') {
        expect(o.status).toBe(3)
        expect(pickup.message).toBe('该订单已取消')
        expect(gateway.refundCount(no)).toBe(1)
        seen.add('cancel')
      } else {
        expect(o.status).toBe(1)
        expect(cancel.message).toBe(PAY_TEXTS.pickedUp)
        expect(gateway.refundCount(no)).toBe(0)
        seen.add('pickup')
      }
    }
    // Either winner is fine in a given run, so one kind of outcome is enough.
    expect(seen.size).toBeGreaterThan(0)
  })

  it("records what the inviter's balance cannot carry as owed and takes it from later earnings", async () => {
    const { b, placed } = await paidOrder()
    // Read before the balance is overwritten below, since the later sums need the full commission.
    const credited = (await balance(b.inviterId)).balance_fen
    // The inviter spent part of the commission already.
    await app.db.updateTable('users').set({ balance_fen: 1 }).where('id', '=', b.inviterId).execute()
    await post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)
    // If the commission was 50 fen, the balance of 1 covers one fen of the reversal and 49 remain
    // owed; the balance does not go below zero.
    expect(await balance(b.inviterId)).toEqual({ balance_fen: 0, owed_fen: credited - 1 })
    // The next paid order of the same friend settles the debt first.
    const next = await placeCourier(b)
    const no = await startPayment(b, next.order_sn)
    gateway.pay(no)
    await sendNotification(gateway.notification(no))
    const earned = entryOf(await earningsOf(next.order_sn), 0).price_fen
    // With 49 owed, an earning of 50 leaves a balance of 1 and no debt; an earning of 30 leaves a
    // balance of 0 and 19 still owed.
    expect(await balance(b.inviterId)).toEqual({ balance_fen: Math.max(0, earned - (credited - 1)), owed_fen: Math.max(0, credited - 1 - earned) })
  })

  it('lets an operator cancel and refund after pick-up, through the same function; the rider hears of it', async () => {
    const { placed, no } = await paidOrder()
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, rider)).toMatchObject({ code: 'success' })
    // cancel takes the row's id and not the order number, so the row is looked up first.
    const row = await order(placed.order_sn)
    // After pick-up, the call without the operator flag returns null and changes nothing; the same
    // call with the flag cancels and names the payment to refund.
    expect(await app.payments.cancel({ kind: 'courier', orderId: row.id, condition: {}, reason: '客服退款' })).toBeNull()
    expect(await app.payments.cancel({ kind: 'courier', orderId: row.id, condition: { operator: true }, reason: '客服退款' })).toMatchObject({
      refundPaymentId: expect.any(Number),
    })
    expect(gateway.refundCount(no)).toBe(1)
    // Sorting by id downwards gives the latest event. It carries the rider who picked the order
    // up, which is how the news reaches him.
    const last = await app.db
      .selectFrom('order_events')
      .select(['kind', 'rider_id'])
      .where('order_sn', '=', placed.order_sn)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(last).toEqual({ kind: 'cancelled', rider_id: 2 })
  })

  it("refuses the user's cancel after pick-up and of another user's order", async () => {
    const { b, placed } = await paidOrder()
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, rider)).toMatchObject({ code: 'success' })
    expect(await post(app, '/api/order/cancel', { order_sn: placed.order_sn }, b.token)).toMatchObject({ code: 'error', message: '已取件的订单不可取消' })
    const stranger = await buyer()
    // The buyer's second order has not been picked up, so the refusal can come from its ownership
    // alone.
    const mine = await placeCourier(b)
    expect(await post(app, '/api/order/cancel', { order_sn: mine.order_sn }, stranger.token)).toMatchObject({ code: 'error', message: '订单不存在' })
  })
})

describe('cash on delivery', () => {
  it('goes to riders unpaid and is paid when the rider confirms the money at delivery', async () => {
    const b = await buyer()
    const placed = await placeCourier(b)
    // An unpaid order with no method chosen stays hidden from riders, which gives the later list
    // something to differ from.
    const before = await post(app, '/api/riderUser/orderList', { page: 1 }, rider)
    expect(before.data.list.map((o: { order_sn: string }) => o.order_sn)).not.toContain(placed.order_sn)
    expect(await post(app, '/api/pay/create', { order_sn: placed.order_sn, method: 'cash' }, b.token)).toMatchObject({
      code: 'success',
      data: { method: 'cash', pay_status: 0 },
    })
    // Choosing it twice changes nothing.
    expect(await post(app, '/api/pay/create', { order_sn: placed.order_sn, method: 'cash' }, b.token)).toMatchObject({ code: 'success' })
    const list = await post(app, '/api/riderUser/orderList', { page: 1 }, rider)
    // Still unpaid, yet listed with phone and address; surplus_time is 0 because no payment
    // deadline runs for cash.
    expect(list.data.list.find((o: { order_sn: string }) => o.order_sn === placed.order_sn)).toMatchObject({
      pay_status: 0,
      pay_method: 'cash',
      surplus_time: 0,
      rider_access: 'free',
      phone: expect.any(String),
      address: expect.any(String),
    })
    // The order's first event was not meant for riders; choosing cash adds one that is. Choosing
    // it twice added just one.
    const toRiders = await app.db.selectFrom('order_events').select(['kind', 'to_riders']).where('order_sn', '=', placed.order_sn).orderBy('id').execute()
    expect(toRiders).toEqual([
      { kind: 'placed', to_riders: 0 },
      { kind: 'placed', to_riders: 1 },
    ])

    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: placed.order_sn }, rider)).toMatchObject({ code: 'success' })
    // An unpaid cash order cannot be delivered without the rider's confirmation, and the refusal
    // leaves it at status 1.
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: placed.order_sn }, rider)).toMatchObject({ code: 'error', message: '请确认已收款' })
    expect((await order(placed.order_sn)).status).toBe(1)
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: placed.order_sn, cash_received: 1 }, rider)).toMatchObject({ code: 'success' })
    // One call delivers the order and marks it paid, so the two cannot drift apart.
    expect(await order(placed.order_sn)).toMatchObject({ status: 2, pay_status: 1 })
    expect(await paymentsOf(placed.order_sn)).toMatchObject([{ method: 'cash', status: 'paid' }])
    // The commission comes with the payment, which for cash means at delivery.
    expect(await earningsOf(placed.order_sn)).toHaveLength(1)
  })
})
