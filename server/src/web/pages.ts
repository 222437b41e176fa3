/*
 * Turns a numeric page id into a complete HTML document in two steps: the content is looked up,
 * then put into a fixed template. A row of web_pages wins over the built-in text, and both come
 * out in the same shape, so rendering need not know which was used. Texts stay plain until
 * rendering, where they are escaped.
 */
import type { Db } from '../db/index.js'

// The service's own web pages, opened inside the app: privacy, about, waybill terms, a won raffle
// entry, and online card handling. Texts are ours; every text is escaped before it is written.

export interface InfoPage {
  title: string
  paragraphs: string[]
}

export const infoPages: Record<number, InfoPage> = {
  1: {
    title: '隐私协议',
    paragraphs: [
      '我们重视您的个人信息保护。本协议说明我们如何收集、使用和保护您在使用本平台服务时提供的信息。',
      '一、我们收集的信息：您的手机号码（用于登录和接收验证码）、收货地址（用于代取快递和配送）、定位信息（仅在您使用定位功能时获取，用于推荐服务地区）。',
      '二、信息的使用：上述信息仅用于为您提供下单、配送、充值、领券等服务，不会出售给任何第三方。',
      '三、信息的保护：您的密码经过不可逆加密后保存，登录凭证仅保存其摘要；我们采取合理的技术措施防止信息泄露。',
      '四、您的权利：您可以随时查看、修改或删除您的收货地址，也可以联系客服注销账号。',
      '五、如本协议有更新，我们会在应用内公示。继续使用即表示您同意更新后的协议。',
    ],
  },
  2: {
    title: '关于我们',
    paragraphs: [
      '我们是一个服务本地城镇的跑腿与快递代取平台。',
      '您可以在这里下单让骑手从驿站代取包裹并送到家门口，也可以充值话费、购买视频会员、领取周边商家的优惠券，参与0元抽奖，邀请好友赚取佣金。',
      '我们希望让每一位居民的日常生活更方便、更省心。',
      '客服时间：每天 9:00-21:00，可在应用内"在线客服"咨询。',
    ],
  },
  3: {
    title: '快递代取服务协议',
    paragraphs: [
      '一、下单前请确认所填取件码、收件人信息和地址准确无误，因信息错误导致的延误或无法代取由下单人承担。',
      '二、骑手凭取件码到驿站代取包裹，取件后在您选择的期望时间内送达。',
      '三、贵重物品、易碎品、违禁物品不在代取范围内，如有发现骑手有权拒绝代取。',
      '四、包裹在骑手取件后至送达前发生丢失或损坏的，平台将按照实际价值协助赔付，最高不超过订单金额的十倍。',
      '五、订单完成后如有问题，请在订单详情中反馈或联系在线客服。',
    ],
  },
  4: {
    title: '中奖说明',
    paragraphs: [
      '恭喜您中奖！',
      '请在开奖后7天内通过"在线客服"提供收货人姓名、电话和地址，我们将在核实后安排发货。',
      '逾期未提供收货信息的视为自动放弃奖品。奖品不可折现，不可转让。',
    ],
  },
  5: {
    title: '在线办卡',
    paragraphs: ['在线办卡服务即将开通，敬请期待。', '如需办理手机卡，请联系在线客服咨询当地营业网点。'],
  },
}

/** The page shown under an id: an operator's rewrite when there is one, else the built-in text. */
export async function shownPage(db: Db, id: number): Promise<InfoPage | undefined> {
  // The upper bound is 2147483647, the largest signed 32-bit integer. Zero, negatives, fractions
  // and NaN end here without a query.
  if (!Number.isSafeInteger(id) || id < 1 || id > 2 ** 31 - 1) return undefined
  const row = await db.selectFrom('web_pages').select(['title', 'body']).where('id', '=', id).executeTakeFirst()
  // An id with neither a row nor a built-in text, such as 6, gives undefined, which the caller
  // must handle.
  if (!row) return infoPages[id]
  // A body of "a", a blank line and " b " gives the paragraphs "a" and "b"; an empty body leaves
  // only the title.
  return {
    title: row.title,
    paragraphs: row.body
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  }
}

export function escapeHtml(text: string): string {
  // A single pass, so the & of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export function renderPage(page: InfoPage): string {
  // The p tags are added after escaping, so body goes into the template as it is.
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{margin:0;padding:16px 18px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:19px;margin:4px 0 14px}p{margin:0 0 10px}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`
}
