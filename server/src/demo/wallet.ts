import type { Db } from '../db/index.js'
import type { SeedContext } from './context.js'
import { newRedeemCode } from '../stores/couponCodes.js'

// The demo merchant's store with claimed coupons in every state (unused, redeemed, expired), so
// the merchant workspace has something to show; random redemption codes for every demo copy; and
// the service desk's answers beyond the first few.

const DAY_MS = 86_400_000

/** Desk rules beside the basic ones; the empty keyword answers what nothing else matches. */
const DESK_RULES: [keyword: string, reply: string][] = [
  ['核销', '到店消费时，在"我的-优惠券"中打开优惠券，向店员出示条形码或二维码，店员扫码核销即可。'],
  ['评价', '优惠券在店内核销后，打开该券的详情页点击"去评价"，即可为店铺打分并留言。'],
  ['过期', '优惠券需在有效期内使用，有效期见券面"有效期至"，过期后将无法核销。'],
  ['会员', '开通VIP会员可获得多张优惠券，在"我的"页面点击"立即参与"了解详情。'],
  ['抽奖', '0元购商品每期开奖，抽奖码在"我的-我的抽奖码"中查看，中奖后按提示领取奖品。'],
  ['商家', '商家入驻请拨打招商热线，审核通过后即可在"我的-商家端"管理店铺优惠券。'],
  ['骑手', '成为骑手需提交资料审核，通过后可在"我的-骑手端"接单配送。'],
  ['退款', '未取件的快递订单可联系客服取消并原路退款，已取件的订单无法取消。'],
  ['人工', '人工客服服务时间为每天 9:00-21:00，请在此留言描述问题，我们会尽快处理。'],
  ['', '抱歉，没有找到与您的问题相关的答案。您可以试试问：快递、优惠券、核销、评价、红包、充值、提现。'],
]

async function randomCodes(db: Db): Promise<void> {
  // The copies made before this seed got a store and a code of their own making; align both.
  await db
    .updateTable('user_coupons')
    .set((eb) => ({ store_id: eb.selectFrom('coupons').select('coupons.store_id').whereRef('coupons.id', '=', 'user_coupons.coupon_id') }))
    .execute()
  for (const { id } of await db.selectFrom('user_coupons').select('id').execute()) {
    await db.updateTable('user_coupons').set({ code: newRedeemCode() }).where('id', '=', id).execute()
  }
}

export async function seedWallet(db: Db, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  await randomCodes(db)

  // The first matching rule answers: these narrower ones go before the general rules ("优惠券"
  // would otherwise answer "优惠券怎么核销"), after the greeting.
  await db
    .updateTable('service_replies')
    .set((eb) => ({ sort: eb('sort', '+', DESK_RULES.length + 1) }))
    .where('keyword', '!=', '进入后自动回复')
    .execute()
  await db
    .insertInto('service_replies')
    .values(DESK_RULES.map(([keyword, reply], i) => ({ keyword, reply, sort: i + 1 })))
    .execute()

  const store = await db.selectFrom('stores').select('id').where('owner_user_id', '=', ctx.merchantId).orderBy('id').executeTakeFirst()
  if (!store) return
  const offers = (await db.selectFrom('coupons').select('id').where('store_id', '=', store.id).orderBy('sort').orderBy('id').execute()).map((o) => o.id)
  const users = new Set((await db.selectFrom('users').select('id').execute()).map((u) => u.id))
  // The demo user keeps the store's other offers to claim; the rider holds one of each state.
  const copies: [user: number, offer: number | undefined, state: 'unused' | 'used' | 'expired', daysAgo: number][] = [
    [ctx.riderId, offers[0], 'used', 6],
    [ctx.riderId, offers[1], 'expired', 40],
    [ctx.riderId, offers[2], 'unused', 3],
    [ctx.riderId, offers[3], 'used', 12],
    [ctx.userId, offers[3], 'used', 5],
  ]
  for (const [user, offer, state, daysAgo] of copies) {
    if (offer === undefined || !users.has(user)) continue
    const claimed = now - daysAgo * DAY_MS
    const inserted = await db
      .insertInto('user_coupons')
      .values({
        user_id: user,
        coupon_id: offer,
        store_id: store.id,
        status: state === 'used' ? 1 : 0,
        code: newRedeemCode(),
        expires_at: state === 'expired' ? now - 10 * DAY_MS : claimed + 30 * DAY_MS,
        used_at: state === 'used' ? claimed + DAY_MS : null,
        redeemed_by: state === 'used' ? ctx.merchantId : null,
        created_at: claimed,
      })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted)
      await db
        .updateTable('coupons')
        .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
        .where('id', '=', offer)
        .execute()
  }
}
