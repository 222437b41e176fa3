/*
 * Expands a few constants into price rows: each recharge mode with each face value, each video
 * platform with the same types and prices. Each VIP benefit is then stored as a coupon and as a
 * vip_benefits row that points to it, so the coupon has to come first. Only the last step depends
 * on an earlier seed: the demo user's own coupon copy needs the account to exist and is left out
 * otherwise.
 */
import type { Db } from '../db/index.js'
import { newRedeemCode } from '../stores/couponCodes.js'
import type { SeedContext } from './context.js'
import { RECHARGE_TYPE } from '@contract/recharge.js'
import { COPY_STATUS, COUPON_FORMAT, COUPON_TYPE } from '@contract/rewards.js'
import { LISTING } from '@contract/flags.js'

const DAY = 86_400_000

// Price lists of both recharge modes, the video platforms with their membership types and face
// values, the VIP benefits (each a platform coupon), and a top-up coupon of the demo user.

/** Face values in fen with the discount mode's and the fast mode's multipliers (the badge shows ten times them). */
const FACES = [3000, 5000, 10000, 20000]
/**
 * pct is the percentage of the face value that is paid. The badge is written by hand and not
 * computed, so a change to one needs the same change to the other: 98.5 goes with 9.85.
 */
const MODES = [
  { type: RECHARGE_TYPE.discount, pct: 98.5, badge: '9.85' },
  { type: RECHARGE_TYPE.fast, pct: 99.5, badge: '9.95' },
]

const PLATFORMS = ['星河视频', '青柠视频', '橙光影视']
const VIDEO_TYPES = ['黄金会员', '超级会员']
/**
 * Shared by the platforms: three platforms with three prices make nine rows.
 */
const VIDEO_PRICES = [
  { name: '月卡', price_fen: 1980, original_fen: 3000 },
  { name: '季卡', price_fen: 5500, original_fen: 6800 },
  { name: '年卡', price_fen: 18800, original_fen: 25800 },
]

/** Money off (type 0) or a discount (type 1) for a scope: 0 stores, 1 courier, 2 top-up, 3 video. */
const BENEFITS = [
  { name: '会员门店券', type: COUPON_TYPE.moneyOff, price_fen: 500, discount_pct: 100, min_fen: 2000, format: COUPON_FORMAT.store },
  { name: '会员快递券', type: COUPON_TYPE.moneyOff, price_fen: 300, discount_pct: 100, min_fen: 1000, format: COUPON_FORMAT.courier },
  { name: '会员话费折扣券', type: COUPON_TYPE.discount, price_fen: 0, discount_pct: 80, min_fen: 5000, format: COUPON_FORMAT.phone },
  { name: '会员视频折扣券', type: COUPON_TYPE.discount, price_fen: 0, discount_pct: 85, min_fen: 3000, format: COUPON_FORMAT.video },
]
/**
 * Used for both the coupon and its benefit row, so that the two state the same validity.
 */
const BENEFIT_DAYS = 30

export async function seedRecharge(db: Db, ctx: SeedContext): Promise<void> {
  // Two modes by four faces give eight rows, with sort restarting at 0 in each mode. A face of
  // 3000 fen costs 3000 × 98.5 / 100 = 2955 in the discount mode and 2985 in the fast one;
  // rounding keeps the price a whole number of fen, since the percentages are fractions.
  await db
    .insertInto('phone_prices')
    .values(
      MODES.flatMap((m) =>
        FACES.map((f, sort) => ({ type: m.type, original_fen: f, price_fen: Math.round((f * m.pct) / 100), discount: m.badge, sort, status: LISTING.listed })),
      ),
    )
    .execute()

  // Platforms go in one at a time because the types and prices below need the new id.
  for (const [sort, name] of PLATFORMS.entries()) {
    const p = await db.insertInto('video_platforms').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('video_types')
      .values(VIDEO_TYPES.map((t, k) => ({ platform_id: p.id, name: t, sort: k })))
      .execute()
    await db
      .insertInto('video_prices')
      .values(VIDEO_PRICES.map((v, k) => ({ platform_id: p.id, ...v, sort: k })))
      .execute()
  }

  // The coupon has no store, which marks it as the platform's own, and a total of 0, meaning no
  // limit. Sorts run from 100 to 103, ahead of the top-up coupon's 110. The field a type doesn't
  // use holds a neutral value: 100 percent for money off, 0 fen for a discount.
  for (const [sort, b] of BENEFITS.entries()) {
    const coupon = await db
      .insertInto('coupons')
      .values({
        store_id: null,
        name: b.name,
        format: b.format,
        type: b.type,
        price_fen: b.price_fen,
        discount_pct: b.discount_pct,
        min_price_fen: b.min_fen,
        total: 0,
        valid_days: BENEFIT_DAYS,
        status: LISTING.listed,
        sort: 100 + sort,
        created_at: ctx.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Repeats the coupon's terms under its own column names (min_fen here, min_price_fen there).
    // Both rows are filled from the same entry, so an edit to BENEFITS reaches both.
    await db
      .insertInto('vip_benefits')
      .values({
        type: b.type,
        price_fen: b.price_fen,
        discount_pct: b.discount_pct,
        min_fen: b.min_fen,
        format: b.format,
        valid_days: BENEFIT_DAYS,
        sort,
        coupon_id: coupon.id,
      })
      .execute()
  }

  // The demo user holds a discount coupon that fits every face value from 30 yuan.
  const topUp = await db
    .insertInto('coupons')
    .values({
      store_id: null,
      name: '话费9折券',
      format: COUPON_FORMAT.phone,
      type: COUPON_TYPE.discount,
      price_fen: 0,
      discount_pct: 90,
      min_price_fen: 3000,
      total: 0,
      valid_days: 60,
      status: LISTING.listed,
      sort: 110,
      created_at: ctx.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const demoUser = await db.selectFrom('users').select('id').where('id', '=', ctx.userId).executeTakeFirst()
  // The offer itself stays in place without the user; only the held copy is skipped.
  if (!demoUser) return
  // Dated a day back and valid for another 58 days, so the copy is unused and well within its term
  // right after seeding.
  await db
    .insertInto('user_coupons')
    .values({
      user_id: demoUser.id,
      coupon_id: topUp.id,
      status: COPY_STATUS.unused,
      code: newRedeemCode(),
      expires_at: ctx.now + 58 * DAY,
      used_at: null,
      created_at: ctx.now - DAY,
    })
    .execute()
}
