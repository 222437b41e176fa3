import type { Db } from '../index.js'
import type { SeedContext } from './context.js'

const DAY = 86_400_000

// Price lists, memberships, zero-price goods with their raffles, and the demo user's earnings.
export async function seedRewards(db: Db, ctx: SeedContext): Promise<void> {
  const faces = [3000, 5000, 10000, 20000]
  await db
    .insertInto('phone_prices')
    .values([
      ...faces.map((f, sort) => ({ type: 0, original_fen: f, price_fen: Math.round(f * 0.98), discount: '9.8', sort })),
      ...faces.map((f, sort) => ({ type: 1, original_fen: f, price_fen: Math.round(f * 0.995), discount: '9.95', sort })),
    ])
    .execute()

  const platforms = ['星河视频', '青柠视频', '橙光影视', '蓝鲸TV']
  for (const [sort, name] of platforms.entries()) {
    const p = await db.insertInto('video_platforms').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('video_types')
      .values([
        { platform_id: p.id, name: '黄金会员', sort: 0 },
        { platform_id: p.id, name: '超级会员', sort: 1 },
      ])
      .execute()
    await db
      .insertInto('video_prices')
      .values([
        { platform_id: p.id, name: '月卡', price_fen: 1980, original_fen: 3000, sort: 0 },
        { platform_id: p.id, name: '季卡', price_fen: 5500, original_fen: 6800, sort: 1 },
        { platform_id: p.id, name: '年卡', price_fen: 18800, original_fen: 25800, sort: 2 },
      ])
      .execute()
  }

  await db
    .insertInto('vip_benefits')
    .values([
      // Multi-row inserts name every column: SQLite has no DEFAULT inside VALUES.
      { type: 0, price_fen: 500, discount_pct: 100, min_fen: 2000, format: 0, valid_days: 30, sort: 0 },
      { type: 0, price_fen: 300, discount_pct: 100, min_fen: 1000, format: 1, valid_days: 30, sort: 1 },
      { type: 1, price_fen: 0, discount_pct: 80, min_fen: 5000, format: 2, valid_days: 30, sort: 2 },
      { type: 1, price_fen: 0, discount_pct: 85, min_fen: 3000, format: 3, valid_days: 30, sort: 3 },
    ])
    .execute()

  const goods = [
    { name: '便携蓝牙音箱', img: '{asset}/goods-1.svg', price_fen: 0, original_fen: 12900, sales: 326 },
    { name: '保温不锈钢水杯', img: '{asset}/goods-2.svg', price_fen: 0, original_fen: 5900, sales: 512 },
    { name: '无线充电宝 10000mAh', img: '{asset}/goods-3.svg', price_fen: 990, original_fen: 9900, sales: 208 },
    { name: '家用多功能收纳箱', img: '{asset}/goods-4.svg', price_fen: 0, original_fen: 3900, sales: 731 },
  ]
  const goodsIds: number[] = []
  for (const [sort, g] of goods.entries()) {
    const row = await db
      .insertInto('goods')
      .values({ ...g, images: JSON.stringify([g.img]), sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.push(row.id)
    // An earlier, drawn issue and the current open one.
    await db
      .insertInto('raffle_issues')
      .values([
        { goods_id: row.id, number: 1, draw_time: ctx.now - 2 * DAY, status: 1, winning_code: `1${sort}00012`, created_at: ctx.now - 9 * DAY },
        { goods_id: row.id, number: 2, draw_time: ctx.now + 3 * DAY, status: 0, winning_code: null, created_at: ctx.now - DAY },
      ])
      .execute()
  }
  const issues = await db.selectFrom('raffle_issues').select(['id', 'goods_id', 'number']).where('goods_id', '=', goodsIds[0]).execute()
  const drawn = issues.find((i) => i.number === 1)!
  const open = issues.find((i) => i.number === 2)!
  await db
    .insertInto('raffle_codes')
    .values([
      { issue_id: drawn.id, goods_id: goodsIds[0], user_id: ctx.userId, code: '1000012', status: 1, created_at: ctx.now - 5 * DAY },
      { issue_id: drawn.id, goods_id: goodsIds[0], user_id: ctx.userId, code: '1000047', status: 2, created_at: ctx.now - 4 * DAY },
      { issue_id: open.id, goods_id: goodsIds[0], user_id: ctx.userId, code: '2000031', status: 0, created_at: ctx.now - DAY / 2 },
    ])
    .execute()

  // Commission from the invited rider's orders; part of it already withdrawn.
  const earned = [880, 1250, 360]
  await db
    .insertInto('earnings')
    .values(earned.map((price_fen, i) => ({ user_id: ctx.userId, from_user_id: ctx.riderId, order_sn: `DEMO${1001 + i}`, price_fen, created_at: ctx.now - (3 - i) * DAY })))
    .execute()
  await db.insertInto('withdrawals').values({ user_id: ctx.userId, price_fen: 500, status: 1, created_at: ctx.now - DAY }).execute()
  const total = earned.reduce((a, b) => a + b, 0)
  await db.updateTable('users').set({ balance_fen: total - 500 }).where('id', '=', ctx.userId).execute()

  await db
    .insertInto('service_replies')
    .values([
      { keyword: '进入后自动回复', reply: '您好，这里是在线客服，请问有什么可以帮您？可以问我：快递、优惠券、红包、充值、提现', sort: 0 },
      { keyword: '快递', reply: '在"代取快递"页填写取件码并下单，骑手会在期望时间内把包裹送到您的地址。', sort: 1 },
      { keyword: '优惠券', reply: '在首页的商家列表中点击"领取"即可领券，已领的券在"我的-优惠券"中查看。', sort: 2 },
      { keyword: '红包', reply: '红包可在下单时抵扣，每单限用一个，在"选择红包"中选择。', sort: 3 },
      { keyword: '充值', reply: '话费充值请核对号码后下单，优惠充值0-72小时内到账。', sort: 4 },
      { keyword: '提现', reply: '在"我的收益"中输入金额即可申请提现，一般1-3个工作日到账。', sort: 5 },
    ])
    .execute()
}
