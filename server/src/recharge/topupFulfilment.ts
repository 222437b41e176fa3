import { createHmac, timingSafeEqual } from 'node:crypto'
import { publishOrderChange } from '../live/orderChanges.js'
import { Cron } from 'croner'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { fenText } from '@contract/money.js'
import type { PaymentService } from '../payments/payments.js'
import { writeAudit, type Actor } from '../console/audit.js'
import { PAY_STATUS, RECHARGE_ORDER_STATE } from '@contract/orders.js'

// Phone top-ups and video memberships handed to a supplier's HTTP interface. A job of every
// process sends each paid, unfulfilled order once (claimed by a unique row per order), as JSON
// signed with HMAC-SHA256 over "timestamp.body"; the supplier answers later with a callback signed
// the same way. Old or future timestamps are refused, and a repeated callback changes nothing.

export const TOPUP_TIMESTAMP_HEADER = 'x-topup-timestamp'
export const TOPUP_SIGNATURE_HEADER = 'x-topup-signature'

/** What we send the supplier. */
export interface TopupRequest {
  order_sn: string
  kind: 'phone' | 'video'
  /** The number to top up, or the account of the membership. */
  account: string
  /** The face value ("100.00") or the membership's name. */
  product: string
  notify_url: string
}

/** The supplier's answer about one order. */
export interface TopupCallback {
  order_sn: string
  result: 'success' | 'failed'
  reason?: string
}

export function topupSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

/** Whether a signed message is ours to trust: fresh timestamp, matching signature. */
export function verifiedTopup(secret: string, toleranceMs: number, now: number, timestamp: string, signature: string, body: string): boolean {
  if (!/^\d{10,14}$/.test(timestamp) || !/^[0-9a-f]{64}$/.test(signature)) return false
  if (Math.abs(now - Number(timestamp)) > toleranceMs) return false
  const expected = Buffer.from(topupSignature(secret, timestamp, body), 'hex')
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

const SUPPLIER: Actor = { id: null, phone: '充值供应商' }

/** Thrown inside a change to roll it back when the callback was answered before. */
class AnsweredBefore extends Error {}

export interface TopupFulfilmentOptions {
  db: Db
  payments: PaymentService
  url: string
  secret: string
  toleranceMs: number
  /** Where the supplier sends its callbacks. */
  notifyUrl: string
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
  now?: () => number
}

export function topupFulfilment(opts: TopupFulfilmentOptions) {
  const { db, log } = opts
  const clock = opts.now ?? Date.now

  async function due(limit: number): Promise<TopupRequest[]> {
    const phones = await db
      .selectFrom('phone_orders')
      .leftJoin('topup_requests', 'topup_requests.order_sn', 'phone_orders.order_sn')
      .select(['phone_orders.order_sn', 'phone_orders.phone', 'phone_orders.original_fen'])
      .where('phone_orders.status', '=', RECHARGE_ORDER_STATE.toFulfil)
      .where('phone_orders.pay_status', '=', PAY_STATUS.paid)
      .where('topup_requests.id', 'is', null)
      .orderBy('phone_orders.created_at')
      .limit(limit)
      .execute()
    const videos = await db
      .selectFrom('video_orders')
      .leftJoin('topup_requests', 'topup_requests.order_sn', 'video_orders.order_sn')
      .select(['video_orders.order_sn', 'video_orders.phone', 'video_orders.type_name'])
      .where('video_orders.status', '=', RECHARGE_ORDER_STATE.toFulfil)
      .where('video_orders.pay_status', '=', PAY_STATUS.paid)
      .where('topup_requests.id', 'is', null)
      .orderBy('video_orders.created_at')
      .limit(limit)
      .execute()
    return [
      ...phones.map((p) => ({ order_sn: p.order_sn, kind: 'phone' as const, account: p.phone, product: fenText(p.original_fen), notify_url: opts.notifyUrl })),
      ...videos.map((v) => ({ order_sn: v.order_sn, kind: 'video' as const, account: v.phone, product: v.type_name, notify_url: opts.notifyUrl })),
    ]
  }

  async function send(request: TopupRequest): Promise<boolean> {
    const now = clock()
    const order = await db
      .selectFrom(request.kind === 'phone' ? 'phone_orders' : ('video_orders' as 'phone_orders'))
      .select('id')
      .where('order_sn', '=', request.order_sn)
      .executeTakeFirstOrThrow()
    // The claim: of the processes that found it, one sends it.
    const claim = await db
      .insertInto('topup_requests')
      .values({ order_kind: request.kind, order_id: order.id, order_sn: request.order_sn, status: 'sending', created_at: now, answered_at: null })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!claim) return false
    const body = JSON.stringify(request)
    const timestamp = String(now)
    try {
      const res = await fetch(opts.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TOPUP_TIMESTAMP_HEADER]: timestamp,
          [TOPUP_SIGNATURE_HEADER]: topupSignature(opts.secret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`supplier answered HTTP ${res.status}`)
      // Sent: a callback that came first already moved it on.
      await db.updateTable('topup_requests').set({ status: 'sent' }).where('id', '=', claim.id).where('status', '=', 'sending').execute()
      return true
    } catch (err) {
      // Given back for the next pass; the supplier takes an order number once.
      log.warn({ err, order: request.order_sn }, 'top-up request not taken by the supplier')
      await db.deleteFrom('topup_requests').where('id', '=', claim.id).where('status', '=', 'sending').execute()
      return false
    }
  }

  /** One pass of the job: hands what is due to the supplier; how many were taken. */
  async function sendDue(limit = 20): Promise<number> {
    let sent = 0
    for (const request of await due(limit)) if (await send(request)) sent++
    return sent
  }

  /** The supplier's callback, as it signed it; the envelope-like answer it gets. */
  async function callback(headers: Record<string, string | string[] | undefined>, body: string): Promise<{ ok: boolean; message: string }> {
    const header = (name: string) => String([headers[name]].flat()[0] ?? '')
    if (!verifiedTopup(opts.secret, opts.toleranceMs, clock(), header(TOPUP_TIMESTAMP_HEADER), header(TOPUP_SIGNATURE_HEADER), body)) {
      log.warn('top-up callback refused: bad signature or timestamp')
      return { ok: false, message: '签名无效' }
    }
    let note: TopupCallback
    try {
      note = JSON.parse(body) as TopupCallback
    } catch {
      return { ok: false, message: '请求格式不正确' }
    }
    if (typeof note.order_sn !== 'string' || (note.result !== 'success' && note.result !== 'failed')) return { ok: false, message: '请求格式不正确' }
    const request = await db.selectFrom('topup_requests').selectAll().where('order_sn', '=', note.order_sn).executeTakeFirst()
    if (!request) return { ok: false, message: '订单不存在' }
    const kind = request.order_kind as 'phone' | 'video'
    const now = clock()
    const answered = (trx: Db, status: 'done' | 'failed', reason: string) =>
      trx
        .updateTable('topup_requests')
        .set({ status, reason, answered_at: now })
        .where('id', '=', request.id)
        .where('status', 'in', ['sending', 'sent'])
        .executeTakeFirst()

    if (note.result === 'success') {
      await db.transaction().execute(async (trx) => {
        if (Number((await answered(trx, 'done', '')).numUpdatedRows) === 0) return
        const moved = await trx
          .updateTable(kind === 'phone' ? 'phone_orders' : ('video_orders' as 'phone_orders'))
          .set({ status: RECHARGE_ORDER_STATE.fulfilled })
          .where('id', '=', request.order_id)
          .where('status', '=', RECHARGE_ORDER_STATE.toFulfil)
          .where('pay_status', '=', PAY_STATUS.paid)
          .returning('user_id')
          .executeTakeFirst()
        if (!moved) return
        await writeAudit(
          trx,
          SUPPLIER,
          'fulfil',
          'orders',
          request.order_sn,
          { status: RECHARGE_ORDER_STATE.toFulfil },
          { status: RECHARGE_ORDER_STATE.fulfilled },
          now,
        )
        await publishOrderChange(trx, { kind, order_sn: request.order_sn, user_id: moved.user_id, change: 'fulfilled' })
      })
      return { ok: true, message: '' }
    }
    const reason = String(note.reason ?? '').slice(0, 200) || '充值失败'
    try {
      await opts.payments.cancel({
        kind,
        orderId: request.order_id,
        condition: { statusIn: [RECHARGE_ORDER_STATE.toFulfil], paidOnly: true },
        reason,
        failed: true,
        within: async (trx) => {
          if (Number((await answered(trx, 'failed', reason)).numUpdatedRows) === 0) throw new AnsweredBefore()
          await trx
            .updateTable(kind === 'phone' ? 'phone_orders' : ('video_orders' as 'phone_orders'))
            .set({ fulfil_note: reason })
            .where('id', '=', request.order_id)
            .execute()
          await writeAudit(
            trx,
            SUPPLIER,
            'fail',
            'orders',
            request.order_sn,
            { status: RECHARGE_ORDER_STATE.toFulfil },
            { status: RECHARGE_ORDER_STATE.cancelled, note: reason },
            now,
          )
        },
      })
    } catch (err) {
      if (!(err instanceof AnsweredBefore)) throw err
    }
    // Cancelled by an operator meanwhile, or answered before: nothing more to do.
    await db
      .updateTable('topup_requests')
      .set({ status: 'failed', reason, answered_at: now })
      .where('id', '=', request.id)
      .where('status', 'in', ['sending', 'sent'])
      .execute()
    return { ok: true, message: '' }
  }

  let timer: Cron | undefined
  let running: Promise<number> | undefined
  return {
    sendDue,
    callback,
    start(everySeconds: number) {
      timer = new Cron('* * * * * *', { interval: Math.max(1, everySeconds), unref: true, protect: true }, () => {
        running ??= sendDue()
          .catch((err) => {
            log.error({ err }, 'top-up job failed')
            return 0
          })
          .finally(() => (running = undefined))
      })
    },
    async stop() {
      timer?.stop()
      await running
    },
  }
}

export type TopupFulfilment = ReturnType<typeof topupFulfilment>
