/*
 * Describes the price lists and VIP benefits to the console. Deletions go through one shared
 * guard, which is handed a count of the rows that refer to the item. Video types and prices share
 * `platformNames` to show their platform. A VIP benefit takes its figures from a platform coupon
 * in `derive`, and `fromRow` later builds the shown figure from the row's own columns.
 */
import { AppError } from '../../envelope.js'
import { couponFigure } from '@contract/console/resources.js'
import { countBy, namesBy, type Adapter, type ConsoleRecord } from '../resources.js'

// Price lists of phone credit and video memberships, and the VIP membership's benefits.

async function refuseWhenOrdered(count: Map<unknown, number>, id: unknown, message: string): Promise<void> {
  // The caller does the counting; this only reads the entry for `id`, and a missing entry passes
  // as 0.
  if ((count.get(id) ?? 0) > 0) throw new AppError(message)
}

/**
 * The type of `db` is taken from `Adapter['decorate']`, so this function can be used directly as
 * that hook.
 */
async function platformNames(db: Parameters<NonNullable<Adapter['decorate']>>[0], records: ConsoleRecord[]): Promise<void> {
  const names = await namesBy(
    db,
    'video_platforms',
    'name',
    records.map((r) => r.platform_id),
  )
  for (const r of records) r.platform_name = names.get(r.platform_id) ?? ''
}

export const phonePrices: Adapter = {
  table: 'phone_prices',
  async beforeDelete(db, row) {
    await refuseWhenOrdered(await countBy(db, 'phone_orders', 'phone_price_id', [row.id]), row.id, '已有订单使用该面额，不能删除，请改为下架')
  },
}

export const videoPlatforms: Adapter = {
  table: 'video_platforms',
  async beforeDelete(db, row) {
    // Orders are checked before prices: removing the prices would not help a platform that has
    // orders, so that refusal comes first.
    await refuseWhenOrdered(await countBy(db, 'video_orders', 'platform_id', [row.id]), row.id, '该平台已有订单，不能删除')
    await refuseWhenOrdered(await countBy(db, 'video_prices', 'platform_id', [row.id]), row.id, '请先删除该平台的会员价格')
  },
}

export const videoTypes: Adapter = { table: 'video_types', decorate: platformNames }

export const videoPrices: Adapter = {
  table: 'video_prices',
  decorate: platformNames,
  async beforeDelete(db, row) {
    await refuseWhenOrdered(await countBy(db, 'video_orders', 'video_price_id', [row.id]), row.id, '已有订单使用该价格，不能删除')
  },
}

/** A benefit hands out one copy of its platform coupon; the figures the VIP page shows are the coupon's. */
export const vipBenefits: Adapter = {
  table: 'vip_benefits',
  extra: ['format', 'type', 'valid_days'],
  async derive(db, values) {
    // The null check on `store_id` matters: the id of a store's own coupon finds no row here and
    // is refused like an unknown id.
    const coupon = await db
      .selectFrom('coupons')
      .select(['type', 'price_fen', 'discount_pct', 'min_price_fen', 'format', 'valid_days'])
      .where('id', '=', Number(values.coupon_id))
      .where('store_id', 'is', null)
      .executeTakeFirst()
    if (!coupon) throw new AppError('平台优惠券不存在')
    // The coupon's `min_price_fen` goes by the name `min_fen` here, and `fromRow` reads it under
    // that name.
    return {
      type: coupon.type,
      price_fen: coupon.price_fen,
      discount_pct: coupon.discount_pct,
      min_fen: coupon.min_price_fen,
      format: coupon.format,
      valid_days: coupon.valid_days,
    }
  },
  fromRow(row, record) {
    record.figure = couponFigure(Number(row.type), Number(row.price_fen), Number(row.discount_pct), Number(row.min_fen), '')
  },
  async decorate(db, records) {
    const names = await namesBy(
      db,
      'coupons',
      'name',
      records.map((r) => r.coupon_id),
    )
    // A benefit whose coupon gives no name is labelled as unlinked instead of being left blank.
    for (const r of records) r.coupon_name = names.get(r.coupon_id) ?? '（未关联）'
  },
}
