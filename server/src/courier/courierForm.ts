import { COUPON_FORMAT, COUPON_TYPE, type CouponRecord } from '@contract/rewards.js'
import type { ExpressPageRecord } from '@contract/api/courier.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenPlainText, fenText } from '@contract/money.js'
import { defaultAddress } from '../accounts/addresses.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { fittingCopies } from '../stores/coupons.js'
import { usableRedpackets } from '../rewards/redpackets.js'

// What the courier order form shows: the default address, the companies, weight tiers and
// urgency tips with their prices, the user's red packets, and the coupons that fit a choice.

/** Format of coupons that apply to courier orders; only money-off and discount ones do. */
export const COURIER_FORMAT = COUPON_FORMAT.courier
export const COURIER_COUPON_TYPES: readonly number[] = [COUPON_TYPE.moneyOff, COUPON_TYPE.discount]

export async function expressPage(db: Db, userId: number, asset: AssetUrl): Promise<ExpressPageRecord> {
  const [address, companies, weights, urgents, redpackets] = await Promise.all([
    defaultAddress(db, userId),
    db.selectFrom('courier_companies').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('express_weights').select(['id', 'name', 'price_fen']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('express_urgents').select(['id', 'price_fen']).orderBy('sort').orderBy('id').execute(),
    usableRedpackets(db, userId, asset),
  ])
  return {
    // An empty record still draws the form, so a user without addresses can open the book from it.
    address: address ?? {},
    express_list: companies,
    express_weight: weights.map((w) => ({ id: w.id, name: w.name, price: fenText(w.price_fen) })),
    express_urgent_list: urgents.map((u) => ({ id: u.id, name: fenPlainText(u.price_fen) })),
    redpacket_list: redpackets,
  }
}

/** The prices of the chosen weight tier and urgency tip, fen; refuses ids that do not exist. */
export async function tierPrices(db: Db, weightId: number, urgentId: number | undefined): Promise<{ weightFen: number; urgentFen: number }> {
  const weight = await db.selectFrom('express_weights').select(['id', 'price_fen']).where('id', '=', weightId).executeTakeFirst()
  if (!weight) throw new AppError('请选择配送斤数')
  let urgentFen = 0
  if (urgentId) {
    const urgent = await db.selectFrom('express_urgents').select('price_fen').where('id', '=', urgentId).executeTakeFirst()
    if (!urgent) throw new AppError('加急选项不存在')
    urgentFen = urgent.price_fen
  }
  return { weightFen: weight.price_fen, urgentFen }
}

/** What a courier order is priced and checked against; alike for every order. */
export interface CourierCatalog {
  slots: string[]
  companies: Map<number, string>
  weights: Map<number, number>
  urgents: Map<number, number>
}

export async function readCourierCatalog(db: Db): Promise<CourierCatalog> {
  const [slots, companies, weights, urgents] = await Promise.all([
    db.selectFrom('cate_lists').select('name').where('list_key', '=', 'express_time').execute(),
    db.selectFrom('courier_companies').select(['id', 'name']).execute(),
    db.selectFrom('express_weights').select(['id', 'price_fen']).execute(),
    db.selectFrom('express_urgents').select(['id', 'price_fen']).execute(),
  ])
  return {
    slots: slots.map((s) => s.name),
    companies: new Map(companies.map((c) => [c.id, c.name])),
    weights: new Map(weights.map((w) => [w.id, w.price_fen])),
    urgents: new Map(urgents.map((u) => [u.id, u.price_fen])),
  }
}

/** A tier's and a tip's price from the catalog, refused as the form's lookups are. */
export function catalogPrices(catalog: CourierCatalog, weightId: number, urgentId: number | undefined): { weightFen: number; urgentFen: number } {
  const weightFen = catalog.weights.get(weightId)
  if (weightFen === undefined) throw new AppError('请选择配送斤数')
  if (!urgentId) return { weightFen, urgentFen: 0 }
  const urgentFen = catalog.urgents.get(urgentId)
  if (urgentFen === undefined) throw new AppError('加急选项不存在')
  return { weightFen, urgentFen }
}

/** The caller's unused courier coupons whose minimum spend the tier and tip reach. */
export async function expressCoupons(db: Db, userId: number, weightId: number, urgentId: number | undefined): Promise<CouponRecord[]> {
  const { weightFen, urgentFen } = await tierPrices(db, weightId, urgentId)
  return fittingCopies(db, userId, { format: COURIER_FORMAT, types: COURIER_COUPON_TYPES, spendFen: weightFen + urgentFen })
}
