/*
 * Serves the video membership catalogue from the database and turns a chosen face value into an
 * order. Reading and ordering share the same lookups, platformOf and priceEntry, which throw an
 * AppError for an unknown id. An order is checked against the catalogue first; then, in one
 * transaction, the coupon is spent, the price is quoted and compared with the buyer's, and
 * insertRechargeOrder writes the row.
 */
import type { CouponRecord } from '@contract/rewards.js'
import type { PlainOrderRecord } from '@contract/orders.js'
import { fenOf, fenText } from '@contract/money.js'
import { videoQuote, type VideoData, type VideoPlatform, type VideoPrice } from '@contract/recharge.js'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { VideoOrdersTable } from '../db/tables/rewards.js'
import { AppError } from '../envelope.js'
import { PRICE_CHANGED, type PaymentOptions, type PlacedOrder } from '../orders/orderPayment.js'
import { insertRechargeOrder, rechargeOrderRecord } from './rechargeOrders.js'
import { mobileDigits } from './phoneNumbers.js'
import { VIDEO_FORMAT, fittingCoupons, spendRechargeCoupon } from './rechargeCoupons.js'

// Video memberships credited to a phone number: the platforms, a platform's membership types and
// face values, the coupons that fit a face value, and placing an order.

export async function platforms(db: Db): Promise<VideoPlatform[]> {
  return db.selectFrom('video_platforms').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

async function platformOf(db: Db, platformId: number) {
  const platform = await db.selectFrom('video_platforms').select(['id', 'name']).where('id', '=', platformId).executeTakeFirst()
  if (!platform) throw new AppError('视频平台不存在')
  return platform
}

export async function videoData(db: Db, platformId: number): Promise<VideoData> {
  // Called for its check alone: an unknown platform gives an error here instead of two empty
  // lists.
  await platformOf(db, platformId)
  const [types, prices] = await Promise.all([
    db.selectFrom('video_types').select(['id', 'name']).where('platform_id', '=', platformId).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('video_prices')
      .select(['id', 'name', 'price_fen', 'original_fen'])
      .where('platform_id', '=', platformId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return {
    video_type_list: types,
    video_price_list: prices.map((p) => ({ video_price_id: p.id, name: p.name, price: fenText(p.price_fen), original_price: fenText(p.original_fen) })),
  }
}

async function priceEntry(db: Db, videoPriceId: number) {
  const row = await db
    .selectFrom('video_prices')
    .select(['id', 'platform_id', 'name', 'price_fen', 'original_fen'])
    .where('id', '=', videoPriceId)
    .executeTakeFirst()
  if (!row) throw new AppError('充值面额不存在，请刷新后重新选择')
  return row
}

export async function videoCoupons(db: Db, userId: number, videoPriceId: number): Promise<CouponRecord[]> {
  const entry = await priceEntry(db, videoPriceId)
  // The coupons are matched against the selling price, not the original one.
  return fittingCoupons(db, userId, VIDEO_FORMAT, entry.price_fen)
}

export interface VideoOrderInput {
  platform_id: number
  phone: string
  video_price_id: number
  user_coupon_id?: number
  /** The selling price the page showed, fen. */
  pay_fen: number
}

export async function placeVideoOrder(db: Db, userId: number, input: VideoOrderInput, opts: PaymentOptions): Promise<PlacedOrder> {
  const phone = mobileDigits(input.phone)
  const platform = await platformOf(db, input.platform_id)
  const entry = await priceEntry(db, input.video_price_id)
  // Both ids come from the request, so each may exist while the face value belongs to another
  // platform; the order would then carry a mismatched name.
  if (entry.platform_id !== platform.id) throw new AppError('充值面额不存在，请刷新后重新选择')
  const card: VideoPrice = { video_price_id: entry.id, name: entry.name, price: fenText(entry.price_fen), original_price: fenText(entry.original_fen) }
  const now = Date.now()
  return db.transaction().execute(async (trx) => {
    // The coupon is spent before the price is compared; the throw below rolls the spending back
    // with the transaction.
    const coupon = input.user_coupon_id ? await spendRechargeCoupon(trx, userId, input.user_coupon_id, VIDEO_FORMAT, entry.price_fen, now) : undefined
    // The quote works on price texts, so its result is turned back into fen: 2500 with a coupon
    // worth 500 is quoted at "20.00" and becomes 2000, which insertRechargeOrder records with a
    // coupon_fen of 500.
    const payFen = fenOf(videoQuote(card, coupon).price) ?? 0
    if (input.pay_fen !== payFen) throw new AppError(PRICE_CHANGED)
    const order = { prefix: 'SP', orderKind: 'video', userId, phone, priceFen: entry.price_fen, payFen, userCouponId: input.user_coupon_id, now } as const
    // The names are copied into the order as one text, which topupFulfilment later sends to the
    // supplier as the product.
    const own = { platform_id: platform.id, video_price_id: entry.id, type_name: `${platform.name} ${entry.name}` }
    return insertRechargeOrder(trx, 'video_orders', order, own, opts)
  })
}

type VideoOrderRow = Pick<Selectable<VideoOrdersTable>, 'order_sn' | 'pay_status' | 'phone' | 'type_name' | 'pay_fen' | 'created_at'> & { status?: number }

/** A membership order as the plain order card reads it. */
export function videoOrderRecord(r: VideoOrderRow, now: number, payWindowMs?: number): PlainOrderRecord {
  // A row read without a status is shown as still to fulfil.
  return rechargeOrderRecord(r, now, { type_name: r.type_name }, payWindowMs)
}
