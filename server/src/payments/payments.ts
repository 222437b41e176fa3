import type { FastifyBaseLogger } from 'fastify'
import { payNotifyPath } from '@contract/api/payments.js'
import {
  CANCELLED_STATUS,
  orderKindOf,
  PAY_METHOD_NAMES,
  PAY_TEXTS,
  type PayCreateAnswer,
  type PayMethod,
  type PayMethodsAnswer,
  type PayOrderKind,
} from '@contract/payments.js'
import type { Db } from '../db/index.js'
import type { PaymentRow } from '../db/tables/payments.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { creditCommission, reverseCommission } from '../rewards/earnings.js'
import { recordOrderEvent, recordOrderEvents } from '../live/orderEvents.js'
import { newOrderSn } from '../orders/orderNumbers.js'
import { forgetRiderPosition } from '../courier/riderPositions.js'
import { grantMembership } from '../recharge/vip.js'
import { giveBackRewards, markOrderCancelled, markOrderPaid, payable, readOrder, unpaidOrderIds, type CancelCondition, type PayableOrder } from './orders.js'
import { NotificationRefused, type OnlineProvider } from './provider.js'
import { paymentOutcomes } from '../operations/metrics.js'
import type { PaymentProviders } from './registry.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'

// The payment record's state machine. Every move is one conditional update on the payment, in
// one transaction with the order's own move, its event and the commission (credited on payment,
// taken back on refund). Each transaction first holds the order's row, so the changes of one
// order (a notification, the query job, a cancel, the expiry job) run one after another and
// each finds the state the one before it left.

export interface PaymentServiceOptions {
  db: Db
  providers: PaymentProviders
  commissionPercent: number
  /** An unpaid order closes this long after it was placed. */
  timeoutMs: number
  /** An attempt still open this long after it was made (or last asked about) is asked about. */
  queryAfterMs: number
  log: Pick<FastifyBaseLogger, 'warn' | 'error' | 'info'>
  now?: () => number
}

export type PaidOutcome = 'paid' | 'repeat' | 'refund'

/** A payment attempt's number as the provider knows it. */
function newTradeNo(now: number): string {
  return newOrderSn('PY', now)
}

function refundNoOf(payment: Pick<PaymentRow, 'out_trade_no'>): string {
  return `R${payment.out_trade_no}`
}

async function transaction<T>(db: Db, run: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

/** The order fields the courier events copy, read after the change. */
async function courierEventOrder(trx: Db, id: number) {
  return trx
    .selectFrom('courier_orders')
    .select(['id', 'order_sn', 'user_id', 'rider_id', 'status', 'pay_status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

export interface NewPayment {
  order: Pick<PayableOrder, 'kind' | 'id' | 'order_sn' | 'user_id' | 'amount_fen'>
  method: PayMethod
  now: number
  /** When the query job first asks about it. */
  checkAt: number
}

export async function insertPayment(trx: Db, p: NewPayment, status: 'created' | 'paid' = 'created'): Promise<PaymentRow> {
  return trx
    .insertInto('payments')
    .values({
      order_kind: p.order.kind,
      order_id: p.order.id,
      order_sn: p.order.order_sn,
      user_id: p.order.user_id,
      method: p.method,
      amount_fen: p.order.amount_fen,
      status,
      out_trade_no: newTradeNo(p.now),
      transaction_id: null,
      refund_no: null,
      refund_id: null,
      created_at: p.now,
      paid_at: status === 'paid' ? p.now : null,
      closed_at: null,
      refunded_at: null,
      check_at: p.checkAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** An order paid on placing (`instant`): its payment record, written in the placement's transaction. */
export async function recordInstantPayment(trx: Db, order: NewPayment['order'], now: number): Promise<void> {
  await insertPayment(trx, { order, method: 'instant', now, checkAt: now }, 'paid')
}

/**
 * What follows the order's payment in its transaction: the commission (once per order), a
 * membership's grant, the courier order's "paid" event (open to riders from then on).
 */
async function afterOrderPaid(trx: Db, order: PayableOrder, commissionPercent: number, now: number): Promise<void> {
  await creditCommission(
    trx,
    { buyerId: order.user_id, orderKind: order.kind, orderId: order.id, orderSn: order.order_sn, payFen: order.amount_fen, now },
    commissionPercent,
  )
  if (order.kind === 'vip') await grantMembership(trx, order.user_id, order.days, now)
  if (order.kind === 'courier') await recordOrderEvent(trx, await courierEventOrder(trx, order.id), 'paid', now)
}

/**
 * Money for the payment came in (a notification, the query job's answer, a cash collection, an
 * instant confirmation). Paid when the order still takes it; a repeat changes nothing; money for
 * an order that no longer takes it (closed, or paid by another attempt) is to be refunded.
 */
export async function recordPaid(db: Db, paymentId: number, transactionId: string, commissionPercent: number, now: number): Promise<PaidOutcome> {
  let method = ''
  const outcome = await transaction(db, async (trx): Promise<PaidOutcome> => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
    method = payment.method
    const order = await readOrder(trx, payment.order_kind, { id: payment.order_id }, true)
    if (!order) throw new Error(`payment ${paymentId} has no order`)
    if (payable(order)) {
      const moved = await trx
        .updateTable('payments')
        .set({ status: 'paid', transaction_id: transactionId, paid_at: now })
        .where('id', '=', paymentId)
        .where('status', '=', 'created')
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) === 1) {
        if (!(await markOrderPaid(trx, order, now))) throw new Error(`order ${order.order_sn} was payable under its lock but did not move`)
        await afterOrderPaid(trx, order, commissionPercent, now)
        return 'paid'
      }
    }
    // Paid after its close, or a second attempt paid: the money goes back.
    const late = await trx
      .updateTable('payments')
      .set({ status: 'refunding', transaction_id: transactionId, paid_at: now, refund_no: refundNoOf(payment), check_at: now })
      .where('id', '=', paymentId)
      .where('status', 'in', ['created', 'closed'])
      .executeTakeFirst()
    return Number(late.numUpdatedRows) === 1 ? 'refund' : 'repeat'
  })
  paymentOutcomes.inc({ method, outcome })
  return outcome
}

export interface CancelRequest {
  kind: PayOrderKind
  orderId: number
  condition: CancelCondition
  /** Why, for the provider's refund record. */
  reason: string
  /** A top-up that could not be delivered (not the user's or an operator's plain cancel). */
  failed?: boolean
  /** More of the same change, in its transaction once the order moved (an operator's note and audit row). */
  within?: (trx: Db, order: PayableOrder) => Promise<void>
}

export interface Cancelled {
  /** The payment to refund after the commit, when the order had been paid. */
  refundPaymentId: number | null
}

/**
 * Cancels an order and undoes what it took, in one transaction: the order (guarded by what may be
 * cancelled), its open attempts closed, a paid one marked for refund, the commission taken back,
 * the coupon copy and red packet given back, the courier order's rider position removed and its
 * "cancelled" event. Null when the order was not cancelled (gone past cancelling, or cancelled before).
 */
async function cancelInTransaction(db: Db, req: CancelRequest, now: number): Promise<Cancelled | null> {
  return transaction(db, async (trx) => {
    if (!(await markOrderCancelled(trx, req.kind, req.orderId, req.condition, now, req.failed))) return null
    const order = await readOrder(trx, req.kind, { id: req.orderId })
    if (!order) return null
    await req.within?.(trx, order)
    await trx
      .updateTable('payments')
      .set({ status: 'closed', closed_at: now })
      .where('order_kind', '=', req.kind)
      .where('order_id', '=', req.orderId)
      .where('status', '=', 'created')
      .execute()
    const paid = await trx
      .selectFrom('payments')
      .select(['id', 'out_trade_no'])
      .where('order_kind', '=', req.kind)
      .where('order_id', '=', req.orderId)
      .where('status', '=', 'paid')
      .executeTakeFirst()
    let refundPaymentId: number | null = null
    if (paid) {
      const moved = await trx
        .updateTable('payments')
        .set({ status: 'refunding', refund_no: refundNoOf(paid), check_at: now })
        .where('id', '=', paid.id)
        .where('status', '=', 'paid')
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) === 1) refundPaymentId = paid.id
    }
    if (order.pay_status === PAY_STATUS.paid) await reverseCommission(trx, { orderKind: req.kind, orderId: req.orderId, now })
    await giveBackRewards(trx, order)
    if (req.kind === 'courier') {
      // The rider's hold ends with the order: its last position goes.
      await forgetRiderPosition(trx, req.orderId)
      await recordOrderEvents(trx, await courierEventOrder(trx, req.orderId), ['cancelled'], now)
    }
    return { refundPaymentId }
  })
}

export interface PaymentService {
  methodsFor(userId: number, orderSn: string): Promise<PayMethodsAnswer>
  create(userId: number, orderSn: string, method: PayMethod, page: { clientIp: string; baseUrl: string }): Promise<PayCreateAnswer>
  /** The provider's notification; the answer it expects. */
  notify(
    method: PayMethod,
    req: { headers: Record<string, string | string[] | undefined>; body: string },
  ): Promise<{ status: number; contentType: string; body: string }>
  /** The one way an order is cancelled and refunded: by its user, the expiry job, an operator. */
  cancel(req: CancelRequest): Promise<Cancelled | null>
  /** The user's cancel, with the reason it was refused. */
  cancelByUser(userId: number, orderSn: string): Promise<void>
  /** Asks the provider for the refund of a payment marked for it; true once refunded. */
  refund(paymentId: number, reason?: string): Promise<boolean>
  /** Money collected by the rider on delivery of a cash order, in the delivery's transaction. */
  collectCash(trx: Db, orderId: number, now: number): Promise<void>
  /** The query job's pass: attempts without news and refunds under way. */
  checkOpen(limit?: number): Promise<number>
  /** The expiry job's pass: unpaid orders past their time. */
  expireUnpaid(limit?: number): Promise<number>
  /** The amount of an order placed unpaid and when it closes, for the order cards. */
  payDeadline(createdAt: number): number
  readonly timeoutMs: number
  /** Whether the method is offered at all. */
  offers(method: PayMethod): boolean
  /** Whether some way to pay an order other than a courier one is offered. */
  readonly canPay: boolean
}

const KINDS: PayOrderKind[] = ['courier', 'phone', 'video', 'vip']

export function paymentService(opts: PaymentServiceOptions): PaymentService {
  const { db, providers, log } = opts
  const clock = opts.now ?? Date.now

  function online(method: string): OnlineProvider | undefined {
    return providers.online(method as PayMethod)
  }

  async function ownOrder(userId: number, orderSn: string): Promise<PayableOrder> {
    const kind = orderKindOf(orderSn)
    const order = kind ? await readOrder(db, kind, { orderSn }) : undefined
    if (!order || order.user_id !== userId) throw new AppError('订单不存在')
    return order
  }

  function methodsOf(order: PayableOrder): PayMethod[] {
    return providers.methods.filter((m) => m !== 'cash' || order.kind === 'courier')
  }

  function surplusSeconds(order: PayableOrder, now: number): number {
    if (!payable(order) || order.pay_method === 'cash') return 0
    return Math.max(0, Math.floor((order.created_at + opts.timeoutMs - now) / 1000))
  }

  async function refund(paymentId: number, reason = '订单取消'): Promise<boolean> {
    const payment = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment || payment.status !== 'refunding') return payment?.status === 'refunded'
    const now = clock()
    let result: { refundId: string; state: 'refunded' | 'refunding' }
    const provider = online(payment.method)
    if (provider) {
      try {
        result = await provider.refund({
          outTradeNo: payment.out_trade_no,
          refundNo: payment.refund_no ?? refundNoOf(payment),
          amountFen: payment.amount_fen,
          totalFen: payment.amount_fen,
          reason,
        })
      } catch (err) {
        // The query job asks again; the refund number keeps the provider from paying it twice.
        log.error({ err, payment: payment.id, method: payment.method }, 'refund request failed')
        await db
          .updateTable('payments')
          .set({ check_at: now + opts.queryAfterMs })
          .where('id', '=', paymentId)
          .where('status', '=', 'refunding')
          .execute()
        paymentOutcomes.inc({ method: payment.method, outcome: 'refund_failed' })
        return false
      }
    } else {
      // Instant and cash money was never taken through a provider: given back here at once.
      result = { refundId: payment.refund_no ?? refundNoOf(payment), state: 'refunded' }
    }
    if (result.state !== 'refunded') {
      await db
        .updateTable('payments')
        .set({ refund_id: result.refundId, check_at: now + opts.queryAfterMs })
        .where('id', '=', paymentId)
        .where('status', '=', 'refunding')
        .execute()
      return false
    }
    await db
      .updateTable('payments')
      .set({ status: 'refunded', refund_id: result.refundId, refunded_at: now })
      .where('id', '=', paymentId)
      .where('status', '=', 'refunding')
      .execute()
    paymentOutcomes.inc({ method: payment.method, outcome: 'refunded' })
    log.info({ payment: payment.id, order: payment.order_sn }, 'payment refunded')
    return true
  }

  async function settle(payment: Pick<PaymentRow, 'id'>, transactionId: string): Promise<PaidOutcome> {
    const outcome = await recordPaid(db, payment.id, transactionId, opts.commissionPercent, clock())
    if (outcome === 'refund') await refund(payment.id, '订单已关闭')
    return outcome
  }

  async function cancel(req: CancelRequest): Promise<Cancelled | null> {
    const done = await cancelInTransaction(db, req, clock())
    if (done?.refundPaymentId) await refund(done.refundPaymentId, req.reason)
    return done
  }

  return {
    timeoutMs: opts.timeoutMs,
    offers: (method) => providers.methods.includes(method),
    canPay: providers.methods.some((m) => m !== 'cash'),
    payDeadline: (createdAt) => createdAt + opts.timeoutMs,

    async methodsFor(userId, orderSn) {
      const order = await ownOrder(userId, orderSn)
      const now = clock()
      return {
        order_sn: order.order_sn,
        pay_price: fenText(order.amount_fen),
        pay_status: order.pay_status,
        closed: order.status === CANCELLED_STATUS,
        surplus_time: surplusSeconds(order, now),
        methods: methodsOf(order).map((method) => ({ method, name: PAY_METHOD_NAMES[method] })),
      }
    },

    async create(userId, orderSn, method, page) {
      const order = await ownOrder(userId, orderSn)
      const now = clock()
      if (order.pay_status === PAY_STATUS.paid) throw new AppError(PAY_TEXTS.paidAlready)
      // A cash order waits for its rider however long; any other unpaid one closes at its time.
      if (order.status === CANCELLED_STATUS || !payable(order) || (order.pay_method !== 'cash' && surplusSeconds(order, now) === 0))
        throw new AppError(PAY_TEXTS.closed)
      if (!methodsOf(order).includes(method)) throw new AppError(method === 'cash' ? PAY_TEXTS.cashCourierOnly : PAY_TEXTS.methodUnavailable)

      if (method === 'instant') {
        const payment = await insertPayment(db, { order, method, now, checkAt: now })
        if ((await settle(payment, payment.out_trade_no)) !== 'paid') throw new AppError(PAY_TEXTS.closed)
        return { method, pay_url: '', pay_status: PAY_STATUS.paid }
      }

      if (method === 'cash') {
        const chosen = await transaction(db, async (trx) => {
          const moved = await trx
            .updateTable('courier_orders')
            .set({ pay_method: 'cash' })
            .where('id', '=', order.id)
            .where('pay_status', '=', PAY_STATUS.unpaid)
            .where('status', '=', COURIER_ORDER_STATE.waiting)
            .where((eb) => eb.or([eb('pay_method', 'is', null), eb('pay_method', '!=', 'cash')]))
            .executeTakeFirst()
          if (Number(moved.numUpdatedRows) === 0) return false
          // Collected by the rider; the query job never asks anybody about it.
          await insertPayment(trx, { order, method, now, checkAt: Number.MAX_SAFE_INTEGER })
          // From now on the order waits for a rider: every rider's list hears of it.
          await recordOrderEvents(trx, await courierEventOrder(trx, order.id), ['placed'], now, { toRiders: true })
          return true
        })
        if (!chosen && order.pay_method !== 'cash') throw new AppError(PAY_TEXTS.closed)
        return { method, pay_url: '', pay_status: PAY_STATUS.unpaid }
      }

      const provider = online(method)
      if (!provider) throw new AppError(PAY_TEXTS.methodUnavailable)
      const payment = await insertPayment(db, { order, method, now, checkAt: now + opts.queryAfterMs })
      try {
        const { payUrl } = await provider.create({
          outTradeNo: payment.out_trade_no,
          amountFen: payment.amount_fen,
          description: `订单${order.order_sn}`,
          clientIp: page.clientIp,
          notifyUrl: `${page.baseUrl}${payNotifyPath(method)}`,
          returnUrl: `${page.baseUrl}/#/pages/pay/pay?order_sn=${encodeURIComponent(order.order_sn)}&back=1`,
        })
        return { method, pay_url: payUrl, pay_status: PAY_STATUS.unpaid }
      } catch (err) {
        log.error({ err, payment: payment.id, method }, 'payment could not be created')
        await db.updateTable('payments').set({ status: 'closed', closed_at: now }).where('id', '=', payment.id).where('status', '=', 'created').execute()
        throw new AppError('支付发起失败，请稍后再试')
      }
    },

    async notify(method, req) {
      const provider = online(method)
      if (!provider) throw new AppError(PAY_TEXTS.methodUnavailable)
      let note
      try {
        note = await provider.readNotification(req)
      } catch (err) {
        // The reason only: neither the body nor a header may carry into the log.
        if (err instanceof NotificationRefused) {
          log.warn({ method, reason: err.message }, 'payment notification refused')
          paymentOutcomes.inc({ method, outcome: 'notification_refused' })
          return provider.notificationAnswer(false)
        }
        throw err
      }
      const payment = await db.selectFrom('payments').selectAll().where('out_trade_no', '=', note.outTradeNo).where('method', '=', method).executeTakeFirst()
      if (!payment) {
        log.warn({ method, outTradeNo: note.outTradeNo }, 'payment notification for an unknown payment refused')
        return provider.notificationAnswer(false)
      }
      if (note.amountFen !== payment.amount_fen) {
        log.warn(
          { method, payment: payment.id, amountFen: note.amountFen, expectedFen: payment.amount_fen },
          'payment notification with another amount refused',
        )
        return provider.notificationAnswer(false)
      }
      if (!note.paid) return provider.notificationAnswer(true)
      await settle(payment, note.transactionId)
      return provider.notificationAnswer(true)
    },

    cancel,

    async cancelByUser(userId, orderSn) {
      const order = await ownOrder(userId, orderSn)
      const done = await cancel({ kind: order.kind, orderId: order.id, condition: { userId }, reason: '用户取消订单' })
      if (done) return
      const now = await readOrder(db, order.kind, { id: order.id })
      if (now?.status === CANCELLED_STATUS) throw new AppError(PAY_TEXTS.cancelled)
      if (order.kind === 'courier' && now && now.status !== COURIER_ORDER_STATE.waiting) throw new AppError(PAY_TEXTS.pickedUp)
      throw new AppError(PAY_TEXTS.notCancellable)
    },

    refund,

    async collectCash(trx, orderId, now) {
      const payment = await trx
        .selectFrom('payments')
        .select(['id', 'out_trade_no'])
        .where('order_kind', '=', 'courier')
        .where('order_id', '=', orderId)
        .where('method', '=', 'cash')
        .where('status', '=', 'created')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!payment) throw new AppError('该订单不是到付订单')
      if ((await recordPaid(trx, payment.id, payment.out_trade_no, opts.commissionPercent, now)) !== 'paid') throw new AppError('该订单不能收款')
    },

    async checkOpen(limit = 50) {
      const now = clock()
      const due = await db
        .selectFrom('payments')
        .selectAll()
        .where('status', 'in', ['created', 'refunding'])
        .where('check_at', '<=', now)
        .orderBy('status')
        .orderBy('check_at')
        .limit(limit)
        .execute()
      let settled = 0
      for (const p of due) {
        // Claimed by moving its check time: of the processes that read it, one asks.
        const claimed = await db
          .updateTable('payments')
          .set({ check_at: now + opts.queryAfterMs })
          .where('id', '=', p.id)
          .where('status', '=', p.status)
          .where('check_at', '=', p.check_at)
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) === 0) continue
        try {
          if (p.status === 'refunding') {
            if (await refund(p.id)) settled++
            continue
          }
          const provider = online(p.method)
          if (!provider) continue
          const answer = await provider.query(p.out_trade_no)
          if (answer.state === 'paid') {
            if (answer.amountFen !== undefined && answer.amountFen !== p.amount_fen) {
              log.error({ payment: p.id, amountFen: answer.amountFen, expectedFen: p.amount_fen }, 'provider reports another amount paid')
              continue
            }
            await settle(p, answer.transactionId ?? '')
            settled++
          } else if (answer.state === 'closed') {
            await db.updateTable('payments').set({ status: 'closed', closed_at: now }).where('id', '=', p.id).where('status', '=', 'created').execute()
            settled++
          } else {
            // Still open at the provider: stop asking once the order cannot take the money anyway.
            const order = await readOrder(db, p.order_kind, { id: p.order_id })
            if (order && order.status === CANCELLED_STATUS) {
              await db.updateTable('payments').set({ status: 'closed', closed_at: now }).where('id', '=', p.id).where('status', '=', 'created').execute()
            }
          }
        } catch (err) {
          log.error({ err, payment: p.id, method: p.method }, 'payment query failed')
        }
      }
      return settled
    },

    async expireUnpaid(limit = 100) {
      const before = clock() - opts.timeoutMs
      let closed = 0
      for (const kind of KINDS) {
        for (const orderId of await unpaidOrderIds(db, kind, before, limit)) {
          try {
            // The guarded cancel makes each close happen once, whichever process gets there first.
            if (await cancel({ kind, orderId, condition: { unpaidBefore: before }, reason: '订单超时未支付' })) closed++
          } catch (err) {
            log.error({ err, kind, orderId }, 'closing an unpaid order failed')
          }
        }
      }
      return closed
    },
  }
}
