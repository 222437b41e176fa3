/*
 * Turns a customer's choices into a stored courier order. placeOrder reads the catalog first, then
 * checks the address, slot, companies and tiers, spends the coupon and red packet, and compares
 * its own price with the client's before it inserts the order and its parcels. An order paid on
 * placement also gets its payment and commission, and the events come last. All writes share one
 * transaction, so a refusal at a late step also undoes the spends made before it.
 */
import type { Insertable } from 'kysely'
import { PAST_SLOT_MESSAGE, slotHasPassed } from '@contract/deliverySlots.js'
import type { Db } from '../db/index.js'
import { compiledQuery } from '../db/compiledQuery.js'
import type { CourierOrdersTable, CourierParcelsTable } from '../db/tables/courier.js'
import { AppError } from '../envelope.js'
import { fenOf, fenText } from '@contract/money.js'
import { COURIER_COUPON_TYPES, COURIER_FORMAT, catalogPrices, readCourierCatalog, type CourierCatalog } from './courierForm.js'
import type { TtlCache } from '../common/ttlCache.js'
import type { ParcelInput, PlacedOrderRecord } from '@contract/api/courier.js'
import { afterCoupon, orderPrice, roundYuan } from './courierPrice.js'
import { spendFittingCopy } from '../stores/coupons.js'
import { insertUnderNewOrderSn } from '../orders/orderNumbers.js'
import { recordOrderEvents } from '../live/orderEvents.js'
import { spendUserRedpacket } from '../rewards/redpackets.js'
import { creditCommission } from '../rewards/earnings.js'
import type { PaymentOptions } from '../orders/orderPayment.js'
import { recordInstantPayment } from '../payments/payments.js'
import { COPY_STATUS, COUPON_TYPE } from '@contract/rewards.js'
import { COURIER_ORDER_STATE, PAY_STATUS } from '@contract/orders.js'

// Placing a courier pick-up order: the parcels are checked, the price is recomputed here, and the
// coupon, the red packet and the order are written in one transaction.

// The statements of every placement, compiled once (see compiledQuery).
const ownAddress = compiledQuery((db, v: { id: number; userId: number }) =>
  db.selectFrom('addresses').selectAll().where('id', '=', v.id).where('user_id', '=', v.userId),
)
/**
 * A number already taken inserts nothing and returns no row. A unique violation raised as an error
 * would instead abort the whole transaction on PostgreSQL.
 */
const insertOrder = compiledQuery((db, v: { order: Insertable<CourierOrdersTable> }) =>
  db
    .insertInto('courier_orders')
    .values(v.order)
    .onConflict((oc) => oc.column('order_sn').doNothing())
    .returning('id'),
)
const insertParcels = compiledQuery((db, v: { rows: Insertable<CourierParcelsTable>[] }) => db.insertInto('courier_parcels').values(v.rows))

export interface PlaceOrderInput {
  address_id: number
  parcels: ParcelInput[]
  express_hope_time: string
  express_weight_id: number
  /**
   * 0 means no urgency tip: it is priced at 0 fen and stored as null.
   */
  express_urgent_id: number
  user_coupon_id?: number
  user_redpacket_id?: number
  /** The client's estimate, fen; refused when it is not the price we compute. */
  pay_fen?: number
}

/**
 * Without a catalog cache, each placement reads the lists from the database.
 */
export interface PlacementOptions extends PaymentOptions {
  /** The price lists and slots kept a moment (they are alike for every order). */
  catalog?: TtlCache<CourierCatalog>
}

export async function placeOrder(db: Db, userId: number, input: PlaceOrderInput, opts: PlacementOptions): Promise<PlacedOrderRecord> {
  // One instant serves the slot check, both expiry checks and the stored timestamps, so they can't
  // disagree within an order.
  const now = Date.now()
  // Read before the transaction: on SQLite the transaction holds the one connection.
  const catalog = opts.catalog ? await opts.catalog.through('courier', () => readCourierCatalog(db)) : await readCourierCatalog(db)

  return db.transaction().execute(async (trx) => {
    // The address is copied into the order, so it is read in the order's own transaction.
    const address = await ownAddress.first(trx, { id: input.address_id, userId })
    if (!address) throw new AppError('请选择地址!')
    // With no slots configured this check lets any text through, and only the check for a passed
    // slot remains.
    if (catalog.slots.length > 0 && !catalog.slots.includes(input.express_hope_time)) throw new AppError('请选择配送时间!')
    if (slotHasPassed(input.express_hope_time, now)) throw new AppError(PAST_SLOT_MESSAGE)
    const companyName = catalog.companies
    if (input.parcels.some((p) => !companyName.has(p.id))) throw new AppError('快递公司不存在')
    const { weightFen, urgentFen } = catalogPrices(catalog, input.express_weight_id, input.express_urgent_id || undefined)

    let coupon: { type: number; price: string; discount: number } | undefined
    if (input.user_coupon_id) {
      // The coupon's minimum spend is measured on tier plus tip, before the red packet: 500 and
      // 200 fen count as 700.
      const fit = { format: COURIER_FORMAT, types: COURIER_COUPON_TYPES, spendFen: weightFen + urgentFen }
      const terms = await spendFittingCopy(trx, userId, input.user_coupon_id, fit, '该优惠券不能用于快递代收', now)
      // The price rule takes the discount as a factor, so a discount_pct of 85 becomes 0.85. Other
      // coupon types get 1, which changes nothing.
      coupon = { type: terms.type, price: fenText(terms.price_fen), discount: terms.type === COUPON_TYPE.discount ? terms.discount_pct / 100 : 1 }
    }

    let redpacketFen = 0
    if (input.user_redpacket_id) {
      const row = await trx
        .selectFrom('user_redpackets')
        .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
        .select(['user_redpackets.status', 'user_redpackets.expires_at', 'redpackets.price_fen'])
        .where('user_redpackets.id', '=', input.user_redpacket_id)
        .where('user_redpackets.user_id', '=', userId)
        .executeTakeFirst()
      // The user_id condition makes someone else's red packet look the same as one that doesn't
      // exist.
      if (!row) throw new AppError('红包不存在')
      if (row.status !== COPY_STATUS.unused) throw new AppError('红包已使用')
      // The expiry instant itself already counts as expired.
      if (row.expires_at <= now) throw new AppError('红包已过期')
      // The status read above may be out of date by now, so a null from the spend is also refused
      // as used.
      if ((await spendUserRedpacket(trx, userId, input.user_redpacket_id, now)) === null) throw new AppError('红包已使用')
      redpacketFen = row.price_fen
    }

    const price = { weight: fenText(weightFen), urgent: fenText(urgentFen), coupon, redpacket: fenText(redpacketFen) }
    const payFen = fenOf(orderPrice(price)) ?? 0
    // A client that sends no estimate skips this comparison and is charged the computed price. On
    // a mismatch the throw rolls back the coupon and red packet spent above.
    if (input.pay_fen !== undefined && input.pay_fen !== payFen) throw new AppError('订单金额有变化，请刷新后重新下单')
    // Holds the coupon's reduction together with the rounding to yuan. If 700 fen of tier and tip
    // come to 6 yuan after both, 100 is stored; the red packet has its own column.
    const couponFen = weightFen + urgentFen - (fenOf(roundYuan(afterCoupon(price))) ?? 0)

    // Later lines test this value for truth, so they rely on unpaid being 0 or otherwise falsy.
    const paid = opts.payOnPlace ? PAY_STATUS.paid : PAY_STATUS.unpaid
    // The town the desk files the order under and whose riders it may be given to.
    const town = await trx
      .selectFrom('towns')
      .select('id')
      .where('province', '=', address.province)
      .where('city', '=', address.city)
      .where('district', '=', address.district)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    // The insert runs in a callback because the order number is supplied by the helper. The number
    // that comes back with the row is the one to use in the payment, commission, event and answer.
    const { orderSn, row: order } = await insertUnderNewOrderSn('KD', now, (orderSn) =>
      insertOrder.first(trx, {
        order: {
          order_sn: orderSn,
          user_id: userId,
          address_id: address.id,
          name: address.name,
          phone: address.phone,
          region: `${address.province}${address.city}${address.district}`,
          address: address.address,
          express_hope_time: input.express_hope_time,
          weight_id: input.express_weight_id,
          urgent_id: input.express_urgent_id || null,
          user_coupon_id: input.user_coupon_id ?? null,
          user_redpacket_id: input.user_redpacket_id ?? null,
          weight_fen: weightFen,
          urgent_fen: urgentFen,
          coupon_fen: couponFen,
          redpacket_fen: redpacketFen,
          pay_fen: payFen,
          pay_status: paid,
          status: COURIER_ORDER_STATE.waiting,
          rider_id: null,
          paid_at: paid ? now : null,
          pickup_at: null,
          delivered_at: null,
          created_at: now,
          town_id: town?.id ?? null,
        },
      }),
    )
    // Needs the id of the order just inserted. The index kept in sort preserves the customer's
    // parcel order, and the company name is copied so that a later rename leaves the order as it
    // was placed.
    await insertParcels.run(trx, {
      rows: input.parcels.map((p, i) => ({
        order_id: order.id,
        company_id: p.id,
        company_name: companyName.get(p.id) ?? '',
        pickcode: p.pickcode,
        sort: i,
      })),
    })
    // The inviter's share is credited in the payment's own transaction.
    if (paid) {
      // The amount is the price computed here, not the client's pay_fen.
      await recordInstantPayment(trx, { kind: 'courier', id: order.id, order_sn: orderSn, user_id: userId, amount_fen: payFen }, now)
      await creditCommission(trx, { buyerId: userId, orderKind: 'courier', orderId: order.id, orderSn, payFen, now }, opts.commissionPercent)
    }
    // Last, as the events hold the writers' lock until the commit.
    const placed = { id: order.id, order_sn: orderSn, user_id: userId, rider_id: null, status: COURIER_ORDER_STATE.waiting, pay_status: paid }
    // An order paid on placement records two events, placed before paid; an unpaid one records
    // only the first.
    await recordOrderEvents(trx, placed, paid ? ['placed', 'paid'] : ['placed'], now)
    return { order_sn: orderSn, pay_price: fenText(payFen), pay_status: paid }
  })
}
