import type { Insertable } from 'kysely'
import { publishOrderChange } from '../live/orderChanges.js'
import { fulfilText, PAY_STATUS, type PlainOrderRecord, RECHARGE_ORDER_STATE } from '@contract/orders.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { fenText } from '@contract/money.js'
import { creditCommission } from '../rewards/earnings.js'
import { insertUnderNewOrderSn } from '../orders/orderNumbers.js'
import { localDateTime } from '../common/localTime.js'
import { recordInstantPayment } from '../payments/payments.js'
import { payWindowLeft, requireWayToPay, type PaymentOptions, type PlacedOrder } from '../orders/orderPayment.js'

// Phone top-up and video membership orders alike: writing one inside the caller's transaction (the
// columns both order tables share, a fresh order number, the inviter's share once it is paid), and
// the fields of the plain order card that both fill the same way.

/** The columns of a recharge order that are the same for both kinds. */
export interface RechargeOrderColumns {
  order_sn: string
  user_id: number
  phone: string
  price_fen: number
  coupon_fen: number
  pay_fen: number
  user_coupon_id: number | null
  pay_status: number
  status: number
  created_at: number
}

type RechargeTable = 'phone_orders' | 'video_orders'
/** The columns of the kind's own table beyond the shared ones. */
export type OwnColumns<T extends RechargeTable> = Omit<Insertable<Database[T]>, keyof RechargeOrderColumns>

export interface RechargeOrder {
  /** Letters of the order number, and the kind the commission names. */
  prefix: string
  orderKind: 'phone' | 'video'
  userId: number
  /** The number credited, digits only. */
  phone: string
  /** The selling price before the coupon, and what is paid, fen. */
  priceFen: number
  payFen: number
  userCouponId?: number
  now: number
}

/** Writes the order under a fresh number, credits the commission of a paid one and answers the placement. */
export async function insertRechargeOrder<T extends RechargeTable>(
  trx: Db,
  table: T,
  order: RechargeOrder,
  own: OwnColumns<T>,
  opts: PaymentOptions,
): Promise<PlacedOrder> {
  requireWayToPay(opts)
  const paid = opts.payOnPlace ? PAY_STATUS.paid : PAY_STATUS.unpaid
  const { orderSn, row } = await insertUnderNewOrderSn(order.prefix, order.now, (orderSn) => {
    const shared: RechargeOrderColumns = {
      order_sn: orderSn,
      user_id: order.userId,
      phone: order.phone,
      price_fen: order.priceFen,
      coupon_fen: order.priceFen - order.payFen,
      pay_fen: order.payFen,
      user_coupon_id: order.userCouponId ?? null,
      pay_status: paid,
      status: RECHARGE_ORDER_STATE.toFulfil,
      created_at: order.now,
    }
    return (
      trx
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed: Kysely's insert takes the union of the tables, not the generic one (the rule reads T as its constraint)
        .insertInto(table as RechargeTable)
        .values({ ...shared, ...own })
        .onConflict((oc) => oc.column('order_sn').doNothing())
        .returning('id')
        .executeTakeFirst()
    )
  })
  await publishOrderChange(trx, { kind: order.orderKind, order_sn: orderSn, user_id: order.userId, change: 'placed' })
  if (paid) {
    await recordInstantPayment(trx, { kind: order.orderKind, id: row.id, order_sn: orderSn, user_id: order.userId, amount_fen: order.payFen }, order.now)
    await creditCommission(
      trx,
      { buyerId: order.userId, orderKind: order.orderKind, orderId: row.id, orderSn, payFen: order.payFen, now: order.now },
      opts.commissionPercent,
    )
  }
  return { order_sn: orderSn, pay_price: fenText(order.payFen), pay_status: paid }
}

type CardRow = Pick<RechargeOrderColumns, 'order_sn' | 'pay_status' | 'phone' | 'pay_fen' | 'created_at'> & { status?: number }

/** The plain order card of a recharge order; `own` is what the kind shows of itself (face value, membership). */
export function rechargeOrderRecord(r: CardRow, now: number, own: Pick<PlainOrderRecord, 'phone_price' | 'type_name'>, payWindowMs?: number): PlainOrderRecord {
  return {
    order_sn: r.order_sn,
    pay_status: r.pay_status,
    phone: r.phone,
    ...own,
    pay_price: fenText(r.pay_fen),
    create_time: localDateTime(r.created_at),
    status: r.status ?? RECHARGE_ORDER_STATE.toFulfil,
    surplus_time: payWindowLeft(
      r.created_at,
      r.pay_status === PAY_STATUS.paid || (r.status ?? RECHARGE_ORDER_STATE.toFulfil) !== RECHARGE_ORDER_STATE.toFulfil,
      now,
      payWindowMs,
    ),
    fulfil_text: fulfilText(r.pay_status, r.status ?? RECHARGE_ORDER_STATE.toFulfil),
  }
}
