import type { CouponRecord } from '@contract/rewards.js'
import type { PlainOrderRecord } from '@contract/orders.js'
import { fenOf, fenText } from '@contract/money.js'
import { phoneQuote, type PriceItem, RECHARGE_TYPE, type RechargeType } from '@contract/recharge.js'
import type { Db } from '../db/index.js'
import type { PhoneOrdersTable } from '../db/tables/rewards.js'
import type { Selectable } from 'kysely'
import { AppError } from '../envelope.js'
import { PRICE_CHANGED, type PaymentOptions, type PlacedOrder } from '../orders/orderPayment.js'
import { insertRechargeOrder, rechargeOrderRecord } from './rechargeOrders.js'
import { mobileDigits } from './phoneNumbers.js'
import { PHONE_FORMAT, fittingCoupons, spendRechargeCoupon } from './rechargeCoupons.js'
import { LISTING } from '@contract/flags.js'

// Phone credit top-up: the price lists of the two recharge modes, the coupons that fit a face
// value, placing an order (price recomputed here, coupon and order in one transaction), and the
// user's recharge orders.

export type { RechargeType } from '@contract/recharge.js'
const LIST_SIZE = 20

export async function priceList(db: Db, type: RechargeType): Promise<PriceItem[]> {
  const rows = await db
    .selectFrom('phone_prices')
    .select(['id', 'original_fen', 'price_fen', 'discount'])
    .where('type', '=', type)
    .where('status', '=', LISTING.listed)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, original_price: fenText(r.original_fen), price: fenText(r.price_fen), discount: r.discount }))
}

/** The switch of the discount mode ("isslow") as the page reads it: answered as text, only an empty one is off. */
async function discountModeOn(db: Db): Promise<boolean> {
  const row = await db.selectFrom('config_values').select('value').where('key', '=', 'isslow').executeTakeFirst()
  return (row?.value ?? '') !== ''
}

/** The list shown before a number is entered: the discount mode's, unless that mode is switched off. */
export async function phonePage(db: Db): Promise<PriceItem[]> {
  return priceList(db, (await discountModeOn(db)) ? RECHARGE_TYPE.discount : RECHARGE_TYPE.fast)
}

async function priceEntry(db: Db, id: number, type: RechargeType) {
  const row = await db
    .selectFrom('phone_prices')
    .select(['id', 'type', 'original_fen', 'price_fen', 'discount'])
    .where('id', '=', id)
    .where('status', '=', LISTING.listed)
    .executeTakeFirst()
  if (!row || row.type !== type) throw new AppError('充值面额不存在，请刷新后重新选择')
  return row
}

export async function phoneCoupons(db: Db, userId: number, priceId: number, type: RechargeType): Promise<CouponRecord[]> {
  const entry = await priceEntry(db, priceId, type)
  return fittingCoupons(db, userId, PHONE_FORMAT, entry.original_fen)
}

export interface PhoneOrderInput {
  type: RechargeType
  phone: string
  phone_recharge_id: number
  /** The selling price the page showed, fen. */
  price_fen: number
  user_coupon_id?: number
  /** The saving the page showed, fen (sent with a coupon). */
  coupon_price_fen?: number
}

export async function placePhoneOrder(db: Db, userId: number, input: PhoneOrderInput, opts: PaymentOptions): Promise<PlacedOrder> {
  const phone = mobileDigits(input.phone)
  const entry = await priceEntry(db, input.phone_recharge_id, input.type)
  const card: PriceItem = { id: entry.id, original_price: fenText(entry.original_fen), price: fenText(entry.price_fen), discount: entry.discount }
  const now = Date.now()
  return db.transaction().execute(async (trx) => {
    const coupon = input.user_coupon_id ? await spendRechargeCoupon(trx, userId, input.user_coupon_id, PHONE_FORMAT, entry.original_fen, now) : undefined
    const quote = phoneQuote(card, coupon)
    const payFen = fenOf(quote.price) ?? 0
    if (input.price_fen !== payFen) throw new AppError(PRICE_CHANGED)
    if (input.coupon_price_fen !== undefined && input.coupon_price_fen !== fenOf(quote.saving)) throw new AppError(PRICE_CHANGED)
    const order = { prefix: 'HF', orderKind: 'phone', userId, phone, priceFen: entry.price_fen, payFen, userCouponId: input.user_coupon_id, now } as const
    return insertRechargeOrder(trx, 'phone_orders', order, { type: input.type, phone_price_id: entry.id, original_fen: entry.original_fen }, opts)
  })
}

type PhoneOrderRow = Pick<Selectable<PhoneOrdersTable>, 'order_sn' | 'pay_status' | 'phone' | 'original_fen' | 'pay_fen' | 'created_at'> & { status?: number }

/** A top-up as the plain order card reads it. */
export function phoneOrderRecord(r: PhoneOrderRow, now: number, payWindowMs?: number): PlainOrderRecord {
  return rechargeOrderRecord(r, now, { phone_price: fenText(r.original_fen) }, payWindowMs)
}

/** The user's newest top-ups (served by the index on user and time). */
export async function phoneOrders(db: Db, userId: number, page: number, size = LIST_SIZE, payWindowMs?: number): Promise<PlainOrderRecord[]> {
  const rows = await db
    .selectFrom('phone_orders')
    .select(['order_sn', 'pay_status', 'status', 'phone', 'original_fen', 'pay_fen', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const now = Date.now()
  return rows.map((r) => phoneOrderRecord(r, now, payWindowMs))
}
