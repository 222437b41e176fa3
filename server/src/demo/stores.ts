/*
 * Fills the store side of the demo database from the constant lists below. `seedStores` inserts
 * categories, then stores with their offers, then platform coupons and red packets, and keeps the
 * generated ids in arrays that run parallel to the lists. The later steps, which give the demo
 * user coupons and add reviews, name stores and offers by list position and look the ids up there.
 * Towns and users are only read, so they have to be in place before it runs.
 */
import type { Db } from '../db/index.js'
import { seeded, type SeedContext } from './context.js'
import { COPY_STATUS, COUPON_FORMAT, COUPON_TYPE, type CopyStatus, type CouponType } from '@contract/rewards.js'
import { LISTING, type Listing } from '@contract/flags.js'

// Demo stores of the seeded towns with their coupon offers, a few reviews, the platform's own
// coupons and red packets, and what the demo user already holds. Pictures are under static/stores/.

const DAY_MS = 86_400_000

/**
 * One coupon of a store as written in the list: `price` and `min` are whole yuan and become fen on
 * insert, while `discount` is a percentage stored as it is.
 */
interface OfferSeed {
  type: CouponType
  /**
   * Given for gifts, which have no amount to show; the other offers are stored with an empty name.
   */
  name?: string
  price?: number
  discount?: number
  min?: number
  /**
   * Left out by all offers but one, and then stored as 0.
   */
  total?: number
}

interface StoreSeed {
  name: string
  /**
   * Position in `CATEGORIES`, not a database id; it is exchanged for the id once the categories
   * are inserted.
   */
  cate: number
  /**
   * Bare file name; the `{asset}/stores/` prefix is added on insert.
   */
  image: string
  /**
   * In tenths, so 48 stands for 4.8.
   */
  score: number
  hours: [string, string]
  contact: string
  introduction: string
  offers: OfferSeed[]
}

/**
 * The stores refer to these by position and `sort` is taken from it, so inserting an entry in the
 * middle would shift the category of the stores after it.
 */
const CATEGORIES = [
  { name: '餐饮美食', icon: '{asset}/stores/cate-food.svg' },
  { name: '酒店宾馆', icon: '{asset}/stores/cate-hotel.svg' },
  { name: '安装/维修', icon: '{asset}/stores/cate-repair.svg' },
  { name: '换气换水', icon: '{asset}/stores/cate-water.svg' },
]

/**
 * Position matters here: it gives `sort`, decides the town, makes the first store the merchant's,
 * and is what the coupon copies and reviews below refer to (0, 1, 2 and 5). Add new stores at the
 * end.
 */
const STORES: StoreSeed[] = [
  {
    name: '老街小面',
    cate: 0,
    image: 'store-noodles.svg',
    score: 48,
    hours: ['07:00', '21:00'],
    contact: '023-68810001',
    introduction: '三十年老店，豌杂面、牛肉面现煮现卖，早餐午餐都有。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 3, min: 20 },
      { type: COUPON_TYPE.discount, discount: 85, min: 30 },
      { type: COUPON_TYPE.gift, name: '加蛋一份', min: 15 },
    ],
  },
  {
    name: '山城火锅',
    cate: 0,
    image: 'store-hotpot.svg',
    score: 46,
    hours: ['11:00', '23:30'],
    contact: '023-68810002',
    introduction: '牛油锅底，鲜毛肚鸭肠每日现切，适合朋友聚餐。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 20, min: 150, total: 50 },
      { type: COUPON_TYPE.discount, discount: 88, min: 100 },
    ],
  },
  {
    name: '茶语时光',
    cate: 0,
    image: 'store-tea.svg',
    score: 45,
    hours: ['09:00', '22:00'],
    contact: '023-68810003',
    introduction: '现泡奶茶与水果茶，可外带，可堂食。',
    offers: [
      { type: COUPON_TYPE.gift, name: '第二杯半价', min: 20 },
      { type: COUPON_TYPE.moneyOff, price: 5, min: 30 },
    ],
  },
  {
    name: '江畔宾馆',
    cate: 1,
    image: 'store-hotel.svg',
    score: 43,
    hours: ['00:00', '23:59'],
    contact: '023-68810004',
    introduction: '临江而建，干净整洁，免费停车与无线网络。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 30, min: 200 },
      { type: COUPON_TYPE.discount, discount: 90, min: 150 },
    ],
  },
  {
    name: '古镇客栈',
    cate: 1,
    image: 'store-inn.svg',
    score: 47,
    hours: ['08:00', '22:00'],
    contact: '023-68810005',
    introduction: '老宅改造的客栈，推窗即是古镇石板路。',
    offers: [{ type: COUPON_TYPE.discount, discount: 78, min: 300 }],
  },
  {
    name: '安心维修',
    cate: 2,
    image: 'store-repair.svg',
    score: 49,
    hours: ['08:30', '20:00'],
    contact: '023-68810006',
    introduction: '水电、门锁、家具维修，上门快，收费透明。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 10, min: 80 },
      { type: COUPON_TYPE.gift, name: '免上门费', min: 0 },
    ],
  },
  {
    name: '家电安装',
    cate: 2,
    image: 'store-appliance.svg',
    score: 44,
    hours: ['09:00', '18:00'],
    contact: '023-68810007',
    introduction: '空调、热水器、油烟机安装与清洗。',
    offers: [{ type: COUPON_TYPE.discount, discount: 80, min: 100 }],
  },
  {
    name: '清泉桶装水',
    cate: 3,
    image: 'store-water.svg',
    score: 46,
    hours: ['07:30', '19:30'],
    contact: '023-68810008',
    introduction: '桶装水送水上门，一桶起送。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 2, min: 18 },
      { type: COUPON_TYPE.gift, name: '送水票一张', min: 50 },
    ],
  },
  {
    name: '便民换气站',
    cate: 3,
    image: 'store-gas.svg',
    score: 42,
    hours: ['08:00', '18:00'],
    contact: '023-68810009',
    introduction: '液化气换瓶，安全检测，送气上门。',
    offers: [{ type: COUPON_TYPE.moneyOff, price: 5, min: 100 }],
  },
  {
    name: '邻里超市',
    cate: 0,
    image: 'store-market.svg',
    score: 45,
    hours: ['07:00', '22:30'],
    contact: '023-68810010',
    introduction: '日用百货、粮油副食、新鲜果蔬。',
    offers: [
      { type: COUPON_TYPE.moneyOff, price: 8, min: 68 },
      { type: COUPON_TYPE.discount, discount: 95, min: 50 },
      { type: COUPON_TYPE.gift, name: '满额赠鸡蛋', min: 88 },
    ],
  },
  {
    name: '老街小面（二店）',
    cate: 0,
    image: 'store-noodles.svg',
    score: 47,
    hours: ['06:30', '14:00'],
    contact: '023-68810011',
    introduction: '老街小面的第二家店，只做早餐和午餐。',
    offers: [{ type: COUPON_TYPE.moneyOff, price: 2, min: 15 }],
  },
  {
    name: '江畔茶楼',
    cate: 0,
    image: 'store-tea.svg',
    score: 44,
    hours: ['09:00', '23:00'],
    contact: '023-68810012',
    introduction: '盖碗茶、棋牌、江景包间。',
    offers: [{ type: COUPON_TYPE.discount, discount: 85, min: 60 }],
  },
]

/** The platform's own coupons (courier, phone credit, video), granted with purchases, never claimed. */
const PLATFORM_OFFERS = [
  { format: COUPON_FORMAT.courier, type: COUPON_TYPE.moneyOff, name: '快递代取券', price: 1, min: 3 },
  { format: COUPON_FORMAT.courier, type: COUPON_TYPE.moneyOff, name: '快递满减券', price: 2, min: 8 },
  { format: COUPON_FORMAT.phone, type: COUPON_TYPE.moneyOff, name: '话费立减券', price: 2, min: 50 },
  { format: COUPON_FORMAT.video, type: COUPON_TYPE.discount, name: '视频会员折扣券', discount: 90, min: 15 },
]

export async function seedStores(db: Db, ctx: SeedContext): Promise<void> {
  const { now, userId: demoUser, riderId: rider, merchantId: merchant } = ctx
  // Ordered by `sort` and then `id`, so that the first town is the same one on each run even when
  // sort values tie.
  const towns = (await db.selectFrom('towns').select('id').orderBy('sort').orderBy('id').execute()).map((t) => t.id)
  // With no towns in the table, all stores are put under town id 1.
  const townIds = towns.length > 0 ? towns : [1]
  // The ids in the context may have no row behind them; this set is checked before a row is
  // written for the merchant, demo user or rider.
  const users = new Set((await db.selectFrom('users').select('id').execute()).map((u) => u.id))

  const cateIds: number[] = []
  for (const [i, c] of CATEGORIES.entries()) {
    const row = await db
      .insertInto('store_categories')
      .values({ ...c, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Pushed in list order, which keeps `cateIds[n]` the id of `CATEGORIES[n]`.
    cateIds.push(row.id)
  }

  // Most stores in the first town (so its list has a second page), the rest spread over the others.
  const storeIds: number[] = []
  // First index the store, second the offer within it, both as in `STORES`.
  const offerIds: number[][] = []
  for (const [i, s] of STORES.entries()) {
    // The first ten stores go to town 0. With three towns, store 10 gets 1 + 10 % 2 = 1 and store
    // 11 gets 1 + 11 % 2 = 2. A single town is handled first, as the modulo would otherwise be by
    // zero.
    const townId = seeded(townIds, i < 10 || townIds.length === 1 ? 0 : 1 + (i % (townIds.length - 1)))
    // Only the first store gets an owner, and only if the merchant exists. `seedWallet` finds its
    // store through this column and adds no merchant copies when there is none.
    const store = await db
      .insertInto('stores')
      .values({
        town_id: townId,
        category_id: seeded(cateIds, s.cate),
        owner_user_id: i === 0 && users.has(merchant) ? merchant : null,
        name: s.name,
        image: `{asset}/stores/${s.image}`,
        score_tenths: s.score,
        business_start_time: s.hours[0],
        business_end_time: s.hours[1],
        contact: s.contact,
        introduction: s.introduction,
        sort: i,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    storeIds.push(store.id)
    const ids: number[] = []
    for (const [k, o] of s.offers.entries()) {
      // Yuan become fen here: 3 off from 20 is stored as 300 and 2000. A field the type does not
      // use gets a neutral value, so an 85 percent offer has price 0 and a money-off offer has
      // percentage 100.
      const offer = await db
        .insertInto('coupons')
        .values({
          store_id: store.id,
          name: o.name ?? '',
          format: COUPON_FORMAT.store,
          type: o.type,
          price_fen: (o.price ?? 0) * 100,
          discount_pct: o.discount ?? 100,
          min_price_fen: (o.min ?? 0) * 100,
          total: o.total ?? 0,
          valid_days: 30,
          sort: k,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(offer.id)
    }
    // The withdrawn offer inserted next is not recorded here, so `offer()` cannot reach it.
    // `seedWallet` reads the store's coupons from the table by `sort` and does see it, as the
    // fourth after the three listed.
    offerIds.push(ids)
  }
  // A withdrawn offer: kept for the copies already claimed, no longer on offer.
  await db
    .insertInto('coupons')
    .values({
      store_id: storeIds[0],
      format: COUPON_FORMAT.store,
      type: COUPON_TYPE.moneyOff,
      price_fen: 500,
      min_price_fen: 3000,
      status: LISTING.hidden,
      sort: 9,
      created_at: now,
    })
    .execute()

  const platformIds: number[] = []
  for (const [k, o] of PLATFORM_OFFERS.entries()) {
    // A null `store_id` sets these apart from store offers. `min` is set on each entry and needs
    // no default, but `price` is missing on the discount coupon and becomes 0.
    const row = await db
      .insertInto('coupons')
      .values({
        store_id: null,
        name: o.name,
        format: o.format,
        type: o.type,
        price_fen: (o.price ?? 0) * 100,
        discount_pct: o.discount ?? 100,
        min_price_fen: o.min * 100,
        valid_days: 60,
        sort: k,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    platformIds.push(row.id)
  }

  // Takes its amount in fen, unlike the offer lists: 300 is 3.00 yuan. It returns the new row's
  // id.
  const redpacket = (name: string, fen: number, status: Listing) =>
    db
      .insertInto('redpackets')
      .values({ name, icon: '{asset}/stores/redpacket.svg', price_fen: fen, valid_days: 30, status, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  const order = await redpacket('下单红包', 300, LISTING.hidden)
  const welcome = await redpacket('满减红包', 200, LISTING.hidden)
  // The id is dropped because the demo user is not given this one.
  await redpacket('新人红包', 500, LISTING.listed)

  // Everything below hangs on the demo user: without that row the seed ends here, and the reviews
  // of the rider and the merchant are not written either.
  if (!users.has(demoUser)) return
  let code = 0
  // Numbers the copies in call order, the first being 8800000000000001; `seedWallet` replaces
  // these codes with random ones. Each copy is dated two days back, so a use one day ago falls
  // after the claim.
  const copy = (couponId: number, status: CopyStatus, expiresAt: number) =>
    db
      .insertInto('user_coupons')
      .values({
        user_id: demoUser,
        coupon_id: couponId,
        status,
        code: `8800${String(++code).padStart(12, '0')}`,
        expires_at: expiresAt,
        used_at: status === COPY_STATUS.used ? now - DAY_MS : null,
        created_at: now - 2 * DAY_MS,
      })
      .execute()
  const offer = (store: number, index: number) => seeded(seeded(offerIds, store), index)
  // 28 days remain of the offer's 30, as the copy is two days old.
  await copy(offer(0, 0), COPY_STATUS.unused, now + 28 * DAY_MS) // held: its chip shows the held look
  await copy(offer(2, 1), COPY_STATUS.used, now + 28 * DAY_MS) // used: no chip
  // Expiry shows only in the date: the status stays unused while `expires_at` lies a day back.
  await copy(offer(5, 0), COPY_STATUS.unused, now - DAY_MS) // expired
  // Platform coupons are valid for 60 days, two of which have passed.
  for (const id of platformIds) await copy(id, COPY_STATUS.unused, now + 58 * DAY_MS)
  for (const claimed of [offer(0, 0), offer(1, 0)]) {
    await db
      .updateTable('coupons')
      .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
      .where('id', '=', claimed)
      .execute()
  }

  for (const id of [order.id, welcome.id]) {
    await db
      .insertInto('user_redpackets')
      .values({ user_id: demoUser, redpacket_id: id, status: COPY_STATUS.unused, expires_at: now + 28 * DAY_MS, created_at: now - DAY_MS })
      .execute()
  }

  // Store position, author, score in whole points and text, which may be empty. The stores' own
  // `score_tenths` is not recalculated from these.
  const reviews: [number, number, number, string][] = [
    [0, demoUser, 5, '面条筋道，豌杂给得很足，老板人也好。'],
    [0, rider, 4, '早上人多要排队，味道没得说。'],
    [0, merchant, 3, ''],
    [1, demoUser, 5, '锅底香，毛肚新鲜，下次还来。'],
    [5, rider, 5, '半小时就上门了，修得很快。'],
  ]
  for (const [k, [store, user, score, content]] of reviews.entries()) {
    // A skipped author still uses up its place, so the times of the other reviews do not move.
    if (!users.has(user)) continue
    // One hour apart going back: the first review is an hour old, the fifth five hours, so the
    // list runs from newest to oldest.
    await db
      .insertInto('store_reviews')
      .values({ store_id: seeded(storeIds, store), user_id: user, score, content, created_at: now - (k + 1) * 3_600_000 })
      .execute()
  }
}
