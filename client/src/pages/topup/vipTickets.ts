// The tickets of the VIP card: each benefit's left figure and its two lines of text.
import type { VipBenefit } from '@contract/recharge.js'
import { discountText } from '@contract/discounts.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { decimalOf, plainText } from '@contract/money.js'
import { COUPON_FORMAT, COUPON_TYPE } from '@contract/rewards.js'
import { FLAG } from '@contract/flags.js'

export const SCOPE_LABELS: Readonly<Record<number, string>> = {
  [COUPON_FORMAT.store]: '门店',
  [COUPON_FORMAT.courier]: '快递代收',
  [COUPON_FORMAT.phone]: '手机号充值',
  [COUPON_FORMAT.video]: '购买视频',
}

/** What a ticket reads of a benefit: its figures as texts or numbers. */
export type BenefitEntry = { [K in keyof VipBenefit]?: string | number }

export function scopeOf(entry: BenefitEntry): string {
  const format = Number(entry.format)
  return Number.isInteger(format) && entry.format !== '' ? (SCOPE_LABELS[format] ?? '') : ''
}

const isMoneyOff = (entry: BenefitEntry) => Number(entry.type) === COUPON_TYPE.moneyOff && entry.type !== ''

export interface Ticket {
  /** The big figure at the left: "￥5" or "8折". */
  figure: string
  scope: string
  /** "门店 满20减5元" or "手机号充值 满50打8折". */
  line: string
}

export function ticketOf(entry: BenefitEntry): Ticket {
  const scope = scopeOf(entry)
  const min = String(entry.min_price ?? '')
  if (isMoneyOff(entry)) {
    const off = wholeYuan(entry.price)
    return { figure: `￥${off}`, scope, line: `${scope} 满${min}减${off}元` }
  }
  const discount = discountText(entry.discount)
  return { figure: discount, scope, line: `${scope} 满${min}打${discount}` }
}

/** Whether the user-info record says member (1, or the text "1"). */
export function isMember(value: unknown): boolean {
  return value === FLAG.on || value === String(FLAG.on)
}

/** The membership's price as the button and the confirmation write it: "29.90" -> "29.9"; '' for none. */
export function priceText(price: unknown): string {
  const d = decimalOf(price)
  return d && d.units > BigInt(0) ? plainText(d) : ''
}

/** The question asked before a purchase charges anything. */
export function purchaseQuestion(price: string): string {
  return `确认支付￥${price}开通VIP?`
}
