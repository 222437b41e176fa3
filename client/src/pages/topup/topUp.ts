// Pure rules of the top-up tab: the number field's formatting and when it asks for prices, the
// mode strip, the coupon row, and the fields of the order.
import { phoneQuote, rechargeType, type Money, type PhoneQuote, type PricedCard, type PriceItem, type RechargeType } from '@contract/recharge.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { discountText } from '@contract/discounts.js'
import { format344 } from '@contract/phone.js'
import { COUPON_TYPE, type ChosenCoupon } from '@contract/rewards.js'

export type { ChosenCoupon }

export const FULL_STRIP = ['优惠充值', '正常快充', '话费订单', '分享赚钱'] as const
export const WITHOUT_FAST = ['优惠充值', '话费订单', '分享赚钱'] as const
export const WITHOUT_DISCOUNT = ['正常快充', '话费订单', '分享赚钱'] as const

const noSpaceOrDash = (text: string) => text.replace(/[\s-]/g, '')

export interface NumberEdit {
  /** The text the field shows after the edit. */
  field: string
  /** Whether the current mode entry runs (which asks for prices when the number is complete). */
  runMode: boolean
}

/** What an edit of the number field leads to. */
export function numberEdit(text: string): NumberEdit {
  const digits = noSpaceOrDash(text)
  if (digits.length > 11) return { field: format344(digits.slice(0, 11)), runMode: false }
  if (digits.length === 11) return { field: format344(digits), runMode: true }
  if (digits.length === 0) return { field: text, runMode: true }
  return { field: text, runMode: false }
}

/** The number the price requests carry: the field without "-". */
export function priceNumber(field: string): string {
  return field.replace(/-/g, '')
}

/** A picked contact: the field text, and the number asked for at once (a "+" or "-" in it stays). */
export function contactEdit(picked: string): { field: string; phone: string } {
  const phone = String(picked ?? '').replace(/\s/g, '')
  return { field: phone.length === 11 ? format344(phone) : phone, phone }
}

/** A configuration value is off when empty, 0, false, null or missing; anything else (a text "0" too) is on. */
export function isOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false)
}

export type StripAction = 'mode' | 'orders' | 'invite'

/** What the entry at `position` does in a strip of three or four entries. */
export function stripAction(strip: readonly string[], position: number): StripAction {
  const modes = strip.length === 3 ? 1 : 2
  if (position < modes) return 'mode'
  return position === modes ? 'orders' : 'invite'
}

/** The recharge type of the selected mode, always from its label. */
export function typeOf(strip: readonly string[], modePosition: number): RechargeType {
  return rechargeType(strip[modePosition])
}

/** The price heading by position. */
export function headingOf(modePosition: number): string {
  return modePosition === 0 ? '话费特价' : '话费快充'
}

/** The card at the selected position, when the list has one there. */
export function selectedCard<Card>(list: readonly Card[] | false, position: number): Card | undefined {
  return list ? list[position] : undefined
}

export function quoteOf(list: readonly PricedCard[] | false, position: number, coupon: ChosenCoupon | false): PhoneQuote {
  return phoneQuote(selectedCard(list, position), coupon)
}

const isEmptyPrice = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * Right side of the coupon row: a discount coupon's reading ("打9折"), else the money off. A chosen
 * discount coupon shows even with no money off of its own (its price is 0), as the price it changes.
 */
export function couponRowText(coupon: ChosenCoupon | false): string {
  if (coupon && Number(coupon.type) === COUPON_TYPE.discount && coupon.type !== '') return `打${discountText(coupon.discount)}`
  if (!coupon || isEmptyPrice(coupon.price)) return '去获取优惠券'
  return `-${wholeYuan(coupon.price)}`
}

/** The fields `placePhoneOrder` is sent; the confirmation popup shows them too. */
export interface OrderFields {
  type: RechargeType
  phone: string
  phone_recharge_id: number
  price: Money
  user_coupon_id?: number | string
  coupon_price?: string
}

/** The order's fields: the coupon's id and the saving go only with a coupon. */
export function orderFields(type: RechargeType, field: string, card: PriceItem, quote: PhoneQuote, coupon: ChosenCoupon | false): OrderFields {
  const fields: OrderFields = { type, phone: noSpaceOrDash(field), phone_recharge_id: card.id, price: quote.price }
  if (coupon) {
    fields.user_coupon_id = coupon.id ?? ''
    fields.coupon_price = quote.saving
  }
  return fields
}

/** A strip answer: each of the two switches that is off leaves one mode. */
export function stripAfter(current: readonly string[], key: 'isQuickRush' | 'isslow', value: unknown): readonly string[] {
  if (isOn(value)) return current
  return key === 'isQuickRush' ? WITHOUT_FAST : WITHOUT_DISCOUNT
}
