import type { VipBenefit } from '@contract/recharge.js'
import type { VipPurchase } from '@contract/api/recharge.js'
import { publishOrderChange } from '../live/orderChanges.js'
import type { Db } from '../db/index.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { newRedeemCode } from '../stores/couponCodes.js'
import { insertUnderNewOrderSn } from '../orders/orderNumbers.js'
import { creditCommission } from '../rewards/earnings.js'
import { requireWayToPay, type PaymentOptions } from '../orders/orderPayment.js'
import { recordInstantPayment } from '../payments/payments.js'
import { PAY_STATUS, RECHARGE_ORDER_STATE } from '@contract/orders.js'
import { COPY_STATUS } from '@contract/rewards.js'

// The platform's VIP membership: the benefits it brings (platform coupons), and buying it. A member
// receives one copy of each benefit coupon; a second purchase while a member is refused.

const DAY_MS = 86_400_000
const DEFAULT_PRICE_FEN = 2990
const DEFAULT_DAYS = 365

export async function benefits(db: Db): Promise<VipBenefit[]> {
  const rows = await db
    .selectFrom('vip_benefits')
    .leftJoin('coupons', 'coupons.id', 'vip_benefits.coupon_id')
    .select([
      'vip_benefits.type',
      'vip_benefits.price_fen',
      'vip_benefits.discount_pct',
      'vip_benefits.min_fen',
      'vip_benefits.format',
      'coupons.type as coupon_type',
      'coupons.price_fen as coupon_price_fen',
      'coupons.discount_pct as coupon_discount_pct',
      'coupons.min_price_fen as coupon_min_fen',
      'coupons.format as coupon_format',
    ])
    .orderBy('vip_benefits.sort')
    .orderBy('vip_benefits.id')
    .execute()
  // What a member receives is the linked coupon: it is what the page shows.
  return rows.map((r) => ({
    type: r.coupon_type ?? r.type,
    price: fenText(r.coupon_price_fen ?? r.price_fen),
    discount: (r.coupon_discount_pct ?? r.discount_pct) / 100,
    min_price: fenText(r.coupon_min_fen ?? r.min_fen),
    format: r.coupon_format ?? r.format,
  }))
}

async function configNumber(db: Db, key: string, fallback: number): Promise<number> {
  const row = await db.selectFrom('config_values').select('value').where('key', '=', key).executeTakeFirst()
  const n = Number(row?.value)
  return row && row.value.trim() !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** The membership's price in fen, as the page shows it before the purchase. */
export function vipPriceFen(db: Db): Promise<number> {
  return configNumber(db, 'vip.price_fen', DEFAULT_PRICE_FEN)
}

/**
 * The membership of a paid VIP order, in the payment's transaction: `days` from now, or added to
 * a membership still running, and one copy of each benefit coupon. The new end time.
 */
export async function grantMembership(trx: Db, userId: number, days: number, now: number): Promise<number> {
  const span = days * DAY_MS
  const row = await trx
    .updateTable('users')
    .set((eb) => ({
      vip_until: eb
        .case()
        .when('vip_until', '>', now)
        .then(eb('vip_until', '+', span))
        .else(now + span)
        .end(),
    }))
    .where('id', '=', userId)
    .returning('vip_until')
    .executeTakeFirstOrThrow()
  await handOutBenefits(trx, userId, now)
  return row.vip_until
}

export async function buyVip(db: Db, userId: number, opts: PaymentOptions, confirmedFen?: number): Promise<VipPurchase> {
  requireWayToPay(opts)
  const [priceFen, days] = await Promise.all([vipPriceFen(db), configNumber(db, 'vip.days', DEFAULT_DAYS)])
  if (confirmedFen !== undefined && confirmedFen !== priceFen) throw new AppError('订单金额有变化，请刷新后重新下单')
  const now = Date.now()
  const until = now + days * DAY_MS
  return db.transaction().execute(async (trx) => {
    const paid = opts.payOnPlace
    if (paid) {
      // One conditional update: of concurrent purchases only one finds the user not yet a member.
      const became = await trx.updateTable('users').set({ vip_until: until }).where('id', '=', userId).where('vip_until', '<=', now).executeTakeFirst()
      if (Number(became.numUpdatedRows) === 0) throw new AppError('您已经是会员了')
    } else {
      const user = await trx.selectFrom('users').select('vip_until').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.vip_until > now) throw new AppError('您已经是会员了')
    }
    const { orderSn, row } = await insertUnderNewOrderSn('VIP', now, (orderSn) =>
      trx
        .insertInto('vip_orders')
        .values({
          order_sn: orderSn,
          user_id: userId,
          price_fen: priceFen,
          days,
          pay_status: paid ? PAY_STATUS.paid : PAY_STATUS.unpaid,
          status: paid ? RECHARGE_ORDER_STATE.fulfilled : RECHARGE_ORDER_STATE.toFulfil,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_sn').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    await publishOrderChange(trx, { kind: 'vip', order_sn: orderSn, user_id: userId, change: 'placed' })
    if (!paid) return { order_sn: orderSn, pay_price: fenText(priceFen), pay_status: PAY_STATUS.unpaid, vip_end_time: 0 }
    await handOutBenefits(trx, userId, now)
    await recordInstantPayment(trx, { kind: 'vip', id: row.id, order_sn: orderSn, user_id: userId, amount_fen: priceFen }, now)
    await creditCommission(trx, { buyerId: userId, orderKind: 'vip', orderId: row.id, orderSn, payFen: priceFen, now }, opts.commissionPercent)
    return { order_sn: orderSn, pay_price: fenText(priceFen), pay_status: PAY_STATUS.paid, vip_end_time: until }
  })
}

async function handOutBenefits(trx: Db, userId: number, now: number): Promise<void> {
  const offers = await trx
    .selectFrom('vip_benefits')
    .innerJoin('coupons', 'coupons.id', 'vip_benefits.coupon_id')
    .select(['coupons.id', 'coupons.valid_days'])
    .orderBy('vip_benefits.sort')
    .orderBy('vip_benefits.id')
    .execute()
  for (const offer of offers) {
    // A benefit already held from an earlier membership is not handed out again.
    await trx
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: offer.id,
        status: COPY_STATUS.unused,
        code: newRedeemCode(),
        expires_at: now + offer.valid_days * DAY_MS,
        used_at: null,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .execute()
  }
  // The caller's kept store list shows what they hold.
  await announceAccessChange(trx, { kind: 'copies', userId })
}
