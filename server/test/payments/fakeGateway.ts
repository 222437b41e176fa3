/*
 * Runs a small payment gateway on a local port and supplies the adapter that talks to it over
 * HTTP. An order goes from the adapter's create to the payments map, which the payment page, the
 * query and refund routes and the test's own calls then share. Notifications travel the other way:
 * the gateway signs the body, posts it to the payment's notify address, and the adapter checks it
 * before reading it. Both ends must hold the same key, so a test starts the gateway first and
 * passes its address and key to the adapter.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { OnlineMethod, OnlineProvider, ProviderNotification } from '../../src/payments/provider.js'
import { NotificationRefused } from '../../src/payments/provider.js'
import { htmlAnswer, listen, type FakeAnswer } from './fakeServer.js'

// A payment provider of our own for the tests: a gateway on a local port (create, a payment page,
// query, refund, signed notifications) and the adapter that speaks to it. Notifications carry an
// HMAC-SHA256 of the raw body under a key the test makes, with a timestamp, as real providers sign
// theirs.

export interface GatewayPayment {
  outTradeNo: string
  amountFen: number
  notifyUrl: string
  returnUrl: string
  /**
   * No route sets 'closed'; a test can set it through the payments map, and /query then answers
   * CLOSED.
   */
  state: 'created' | 'paid' | 'closed'
  transactionId: string
  /**
   * Distinct refund numbers accepted so far, in order of arrival.
   */
  refunds: string[]
}

export interface FakeGateway {
  url: string
  key: Buffer
  payments: Map<string, GatewayPayment>
  /** Marks a payment paid at the gateway (the user paid), without notifying. */
  pay(outTradeNo: string): GatewayPayment
  /** A signed notification of the payment; `alter` changes the body after signing. */
  notification(
    outTradeNo: string,
    opts?: { amountFen?: number; alter?: (body: string) => string; key?: Buffer },
  ): { headers: Record<string, string>; body: string }
  /** Sends the notification to the payment's notify address (as the gateway would after paying). */
  notify(outTradeNo: string): Promise<Response>
  /** Refund requests received, by out_trade_no. */
  refundCount(outTradeNo: string): number
  /** The next this many refund requests fail (HTTP 500), as a provider's outage would. */
  failRefunds: number
  /** Resolves when an adapter reports it holds a read notification (see `holdAfterRead`). */
  held(): Promise<void>
  close(): Promise<void>
}

/**
 * Both ends call this, so the layout (timestamp, newline, body, newline) stays identical. The body
 * must be the exact text sent: parsing and serializing it again could change the bytes and so the
 * signature.
 */
export function sign(key: Buffer, timestamp: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}\n${body}\n`).digest('base64')
}

export async function startFakeGateway(): Promise<FakeGateway> {
  const key = randomBytes(32)
  const payments = new Map<string, GatewayPayment>()
  let heldResolve: (() => void) | undefined
  // The executor runs at once, so heldResolve is set before any request can arrive.
  let heldPromise = new Promise<void>((r) => (heldResolve = r))
  const json = (status: number, data: unknown): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  // The handler uses server and gateway, which are assigned only after listen is called. That
  // works because it reads them while serving a request, not while being defined.
  const server = await listen(async (req): Promise<FakeAnswer> => {
    const url = new URL(req.url, server.url)
    const body = req.body
    // The page's confirm button posts a form, not JSON, so its fields stay empty and the payment
    // is found from the path instead.
    const fields = body && req.headers['content-type']?.includes('json') ? (JSON.parse(body) as Record<string, string | number>) : {}
    if (url.pathname === '/create') {
      const no = String(fields.out_trade_no)
      // Creating the same number again replaces the payment: new transaction id, state 'created',
      // no refunds.
      payments.set(no, {
        outTradeNo: no,
        amountFen: Number(fields.amount),
        notifyUrl: String(fields.notify_url),
        returnUrl: String(fields.return_url),
        state: 'created',
        transactionId: `T${randomBytes(8).toString('hex')}`,
        refunds: [],
      })
      return json(200, { pay_url: `${server.url}/pay/${encodeURIComponent(no)}` })
    }
    // "/pay/A1/confirm" gives page[1] "A1" and page[2] "/confirm"; "/pay/A1" leaves page[2]
    // undefined and shows the page. The number is one encoded segment, so a slash inside it still
    // matches.
    const page = /^\/pay\/([^/]+)(\/confirm)?$/.exec(url.pathname)
    if (page) {
      const p = payments.get(decodeURIComponent(page[1] ?? ''))
      if (!p) return json(404, { code: 'NOT_FOUND' })
      if (page[2]) {
        // The user paid: the gateway tells the service, then sends the browser back.
        p.state = 'paid'
        // Awaited so that the service has answered the notification before the browser returns. A
        // failed connection is swallowed, and the payer is still redirected.
        await gateway.notify(p.outTradeNo).catch(() => undefined)
        return { status: 303, headers: { location: p.returnUrl }, body: '' }
      }
      return htmlAnswer(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>测试收银台</title><body style="font-family:sans-serif;text-align:center;padding-top:80px">` +
          `<h2>测试收银台</h2><p id="amount">￥${(p.amountFen / 100).toFixed(2)}</p>` +
          `<form method="post" action="/pay/${encodeURIComponent(p.outTradeNo)}/confirm"><button id="pay" style="font-size:20px;padding:12px 48px">付款</button></form></body>`,
      )
    }
    if (url.pathname === '/query') {
      const p = payments.get(String(fields.out_trade_no))
      // An unknown payment is no error here: the adapter's query reports it as 'created', without
      // transaction id or amount.
      if (!p) return json(200, { trade_state: 'NOTPAY' })
      return json(200, {
        trade_state: p.state === 'paid' ? 'SUCCESS' : p.state === 'closed' ? 'CLOSED' : 'NOTPAY',
        transaction_id: p.transactionId,
        amount: p.amountFen,
      })
    }
    if (url.pathname === '/refund') {
      // Checked before the refund is recorded, so a failed request leaves no trace in refunds.
      // With failRefunds at 2, two requests get HTTP 500 and the third goes through.
      if (gateway.failRefunds > 0) {
        gateway.failRefunds--
        return json(500, { code: 'SYSTEM_ERROR' })
      }
      const p = payments.get(String(fields.out_trade_no))
      if (!p) return json(404, { code: 'NOT_FOUND' })
      // The refund number makes a repeat the same refund.
      const no = String(fields.refund_no)
      if (!p.refunds.includes(no)) p.refunds.push(no)
      return json(200, { refund_id: `RF${no}`, status: 'SUCCESS' })
    }
    if (url.pathname === '/held') {
      // Releases whoever waits on the current promise, then prepares a fresh one for the next
      // hold. A test must therefore call held() before the notification is sent; called
      // afterwards, it waits for the next report.
      heldResolve?.()
      heldPromise = new Promise<void>((r) => (heldResolve = r))
      return json(200, {})
    }
    return json(404, { code: 'NOT_FOUND' })
  })
  const gateway: FakeGateway = {
    url: server.url,
    key,
    payments,
    pay(outTradeNo) {
      const p = payments.get(outTradeNo)
      if (!p) throw new Error(`no payment ${outTradeNo} at the gateway`)
      p.state = 'paid'
      return p
    },
    notification(outTradeNo, opts = {}) {
      const p = payments.get(outTradeNo)
      if (!p) throw new Error(`no payment ${outTradeNo} at the gateway`)
      const timestamp = String(Math.floor(Date.now() / 1000))
      // The state is SUCCESS whatever the payment's own state, so a test need not call pay first.
      // An amountFen override is part of the signed text and verifies; a change made by alter is
      // not.
      const signed = JSON.stringify({
        out_trade_no: p.outTradeNo,
        transaction_id: p.transactionId,
        amount: opts.amountFen ?? p.amountFen,
        trade_state: 'SUCCESS',
      })
      const body = opts.alter ? opts.alter(signed) : signed
      return {
        headers: { 'content-type': 'application/json', 'x-fake-timestamp': timestamp, 'x-fake-signature': sign(opts.key ?? key, timestamp, signed) },
        body,
      }
    },
    async notify(outTradeNo) {
      const p = payments.get(outTradeNo)!
      // Throws for an unknown payment before p is used, which is why the assertion above does no
      // harm.
      const n = gateway.notification(outTradeNo)
      return fetch(p.notifyUrl, { method: 'POST', headers: n.headers, body: n.body })
    },
    // Counts refund numbers, not requests: a repeat adds nothing, and an unknown payment gives 0.
    refundCount: (outTradeNo) => payments.get(outTradeNo)?.refunds.length ?? 0,
    failRefunds: 0,
    held: () => heldPromise,
    close: server.stop,
  }
  return gateway
}

export interface FakeProviderOptions {
  method?: OnlineMethod
  gatewayUrl: string
  key: Buffer
  /** After reading a notification, tell the gateway and never return (the test kills the process there). */
  holdAfterRead?: boolean
}

/** The adapter of the fake gateway, as a real provider's adapter would be written. */
export function fakeProvider(opts: FakeProviderOptions): OnlineProvider & { refunds: number } {
  async function call(path: string, fields: Record<string, unknown>) {
    const res = await fetch(`${opts.gatewayUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
    // Turns a gateway failure, such as one set by failRefunds, into a rejected adapter call.
    if (!res.ok) throw new Error(`gateway ${path}: HTTP ${res.status}`)
    return (await res.json()) as Record<string, string | number>
  }
  const header = (h: Record<string, string | string[] | undefined>, name: string) => {
    const v = h[name]
    return Array.isArray(v) ? v[0] : v
  }
  return {
    method: opts.method ?? 'wechatpay',
    refunds: 0,
    async create(order) {
      const answer = await call('/create', {
        out_trade_no: order.outTradeNo,
        amount: order.amountFen,
        notify_url: order.notifyUrl,
        return_url: order.returnUrl,
      })
      return { payUrl: String(answer.pay_url) }
    },
    async readNotification(req): Promise<ProviderNotification> {
      const timestamp = header(req.headers, 'x-fake-timestamp')
      const signature = header(req.headers, 'x-fake-signature')
      if (!timestamp || !signature) throw new NotificationRefused('unsigned')
      const expected = Buffer.from(sign(opts.key, timestamp, req.body))
      const given = Buffer.from(signature)
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first
      // and a short signature is refused like any other wrong one.
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new NotificationRefused('bad signature')
      let data: Record<string, unknown>
      try {
        data = JSON.parse(req.body) as Record<string, unknown>
      } catch {
        throw new NotificationRefused('unreadable')
      }
      const note = {
        outTradeNo: String(data.out_trade_no),
        transactionId: String(data.transaction_id),
        amountFen: Number(data.amount),
        paid: data.trade_state === 'SUCCESS',
      }
      // Reached only after the signature and JSON checks pass. The caller never receives the note,
      // so a process killed here has read the payment but not acted on it.
      if (opts.holdAfterRead) {
        await call('/held', {})
        await new Promise(() => undefined)
      }
      return note
    },
    notificationAnswer(accepted) {
      return accepted
        ? { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'SUCCESS' }) }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: 'refused' }) }
    },
    async query(outTradeNo) {
      const a = await call('/query', { out_trade_no: outTradeNo })
      // Any state other than SUCCESS or CLOSED counts as 'created', meaning still unpaid.
      const state = a.trade_state === 'SUCCESS' ? 'paid' : a.trade_state === 'CLOSED' ? 'closed' : 'created'
      return { state, transactionId: a.transaction_id ? String(a.transaction_id) : undefined, amountFen: a.amount === undefined ? undefined : Number(a.amount) }
    },
    async refund(r) {
      // Counted before the call, so failed attempts count too. With failRefunds at 1, two tries
      // under one refund number give 2 here but a refundCount of 1. It needs `this`, so call it on
      // the provider object.
      this.refunds++
      const a = await call('/refund', { out_trade_no: r.outTradeNo, refund_no: r.refundNo, amount: r.amountFen, total: r.totalFen, reason: r.reason })
      return { refundId: String(a.refund_id), state: a.status === 'SUCCESS' ? 'refunded' : 'refunding' }
    },
  }
}
