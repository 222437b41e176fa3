/*
 * Inserts the service desk's basic answers as keyword rows in one statement; `seedWallet` later
 * renumbers them to fit narrower rules in.
 */
import type { Db } from '../db/index.js'
import type { SeedContext } from './context.js'

// The service desk's answers.
export async function seedRewards(db: Db, _ctx: SeedContext): Promise<void> {
  // `seedWallet` leaves the greeting's `sort` at 0 by matching its exact keyword, so both texts
  // must stay equal.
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
