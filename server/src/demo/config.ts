/*
 * Writes the demo's configuration into config_values, cate_lists, carousels and view_config from
 * the constants below. Nested records are flattened on the way: an outer key becomes a column and
 * each inner entry one row, with its array position stored as sort where the order matters. The
 * function only inserts, so it expects tables that don't hold these rows yet. It has to run before
 * the courier seed, which reads the lists "express" and "express_time" back from cate_lists.
 */
import type { Db } from '../db/index.js'
import type { SeedContext } from './context.js'

// Every configuration key the screens ask for. "{asset}" and "{base}" are filled in when answered.

export const configValues: Record<string, string> = {
  'user.default.icon': '{asset}/avatar.svg',
  server_icon: '{asset}/service.svg',
  isQuickRush: '1',
  isslow: '1',
  'Online.card.handling': '{base}/admin/h5/info?id=5',
  'data..20221125145751.8146303.txt': '',
  // Read by the service itself: the VIP membership's price and length.
  'vip.price_fen': '2990',
  'vip.days': '365',
  // The VIP page's line under "会员特权".
  'vip.privilege_summary': '开通VIP会员，全年畅享以下特权',
}

/**
 * The order inside a list is data: "express" becomes the courier companies by position, and the
 * earnings seed names 中通快递 with company id 1, so that entry has to stay first. Object.entries
 * yields an integer-like key such as '1669887355' before the others, wherever it stands here.
 */
export const cateLists: Record<string, string[]> = {
  '0go_gg': [
    '邀请好友注册并下单，您可获得好友订单的佣金奖励',
    '好友通过您的邀请码注册即视为邀请成功',
    '佣金在好友订单完成后计入"我的收益"，可随时提现',
    '禁止以不正当手段刷单，一经发现取消奖励资格',
  ],
  phone_name: ['全国移动、联通、电信通用'],
  kd_gz: [
    '请在下单时准确填写取件码，每个包裹填写一个',
    '骑手取件后将在期望时间内送达，超时可联系客服',
    '优惠券与红包每单各限使用一张，不可叠加同类优惠',
    '已取件的订单不可取消，如有问题请在订单详情中反馈',
  ],
  dpq_gz: [
    '本券仅限发券店铺使用，到店消费时出示券码，由店员扫码核销',
    '请在有效期内使用，过期自动作废',
    '每单限用一张，不与店铺其他优惠同享，不兑换现金、不找零',
    '使用后可在券详情中评价店铺',
  ],
  vip_tq: [
    '开通即得专属会员券包：快递代取券、话费立减券与视频会员折扣券，到期前可随时使用',
    '会员门店券可在合作门店到店核销，每张券以券面说明为准',
    '会员有效期内下单优先派单，客服优先处理会员的咨询与售后',
    '会员权益仅限本账号使用，不可转让；会员到期后未使用的券随之失效',
  ],
  hf_gz: [
    '充值前请仔细核对手机号码，充错号码无法退回',
    '优惠充值预计0-72小时内到账，正常快充一般10分钟内到账',
    '充值期间请勿办理携号转网、销户等业务',
    '未到账订单将原路退款，优惠券同时退回',
  ],
  viod_gz: ['会员权益充值到所填手机号绑定的视频账号', '适用于手机、平板、电脑，不适用电视端', '充值成功后不支持退款，请确认账号后下单'],
  cj_gz: [
    '每位用户每天可免费抽奖，抽奖即获得一个抽奖码',
    '每期到达开奖时间后，系统从全部抽奖码中随机抽出一个中奖号',
    '抽奖码越多，中奖几率越大；邀请好友可获得更多抽奖码',
    '中奖用户请在7天内填写收货信息，逾期视为放弃',
  ],
  express: ['中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '邮政包裹', '顺丰速运'],
  express_time: ['今日 10:00-12:00', '今日 12:00-14:00', '今日 14:00-16:00', '今日 16:00-18:00', '今日 18:00-20:00', '明日 10:00-12:00'],
  '1669887355': ['开奖后中奖用户将收到短信通知，请保持手机畅通'],
}

interface Slide {
  image: string
  title?: string
}

// The red-packet popup draws its card from the first two slides: the background with the big
// title, then the line under it and the small picture.
export const carousels: Record<string, (string | Slide)[]> = {
  applet: ['{asset}/banner-1.svg', '{asset}/banner-2.svg', '{asset}/banner-3.svg'],
  '0gonav': ['{asset}/banner-0go-1.svg', '{asset}/banner-0go-2.svg'],
  hongbao: [
    { image: '{asset}/hongbao.svg', title: '恭喜发财' },
    { image: '{asset}/hongbao-open.svg', title: '新人红包 点击领取' },
  ],
}

/**
 * Two levels: the outer key is stored as group_name, the inner pairs as key and value.
 */
export const viewConfig: Record<string, Record<string, string>> = {
  static: { 'url.agreement': '{base}/admin/h5/info?id=1' },
  app: { name: 'Tovaro', version: '1.0.13' },
}

export async function seedConfig(db: Db, _ctx: SeedContext): Promise<void> {
  await db
    .insertInto('config_values')
    .values(Object.entries(configValues).map(([key, value]) => ({ key, value })))
    .execute()
  // One insert per list, so sort restarts at 0 for each; a list must hold at least one name for
  // its insert to have rows.
  for (const [list_key, names] of Object.entries(cateLists)) {
    await db
      .insertInto('cate_lists')
      .values(names.map((name, sort) => ({ list_key, name, sort })))
      .execute()
  }
  // A bare string stands for a slide with an image and no title; an object is spread, so title is
  // set only where it is given.
  for (const [carousel_key, slides] of Object.entries(carousels)) {
    await db
      .insertInto('carousels')
      .values(slides.map((slide, sort) => (typeof slide === 'string' ? { carousel_key, image: slide, sort } : { carousel_key, ...slide, sort })))
      .execute()
  }
  for (const [group_name, entries] of Object.entries(viewConfig)) {
    await db
      .insertInto('view_config')
      .values(Object.entries(entries).map(([key, value]) => ({ group_name, key, value })))
      .execute()
  }
}
