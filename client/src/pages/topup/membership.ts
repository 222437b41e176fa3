import { discountText } from '@contract/discounts.js'
// Pure rules of the video membership page: the number field, the coupon row, the price and the
// fields of the order.
import { videoQuote, type PricedCard, type VideoPlatform, type VideoPrice, type VideoQuote } from '@contract/recharge.js'
import type { SentFields } from '@contract/api/endpoint.js'
import type { placeVideoOrder } from '@contract/api/recharge.js'
import { format344 } from '@contract/phone.js'
import { COUPON_TYPE, type ChosenCoupon } from '@contract/rewards.js'

export type { ChosenCoupon }

/** An edit of the number field: "-" removed (whitespace stays), eleven or more characters formatted. */
export function numberField(text: string): string {
  const t = text.replace(/-/g, '')
  if (t.length > 11) return format344(t.slice(0, 11))
  if (t.length === 11) return format344(t)
  return text
}

/** A picked contact: as stored, unless it is eleven characters once its whitespace is gone. */
export function contactField(picked: string): string {
  const compact = picked.replace(/\s/g, '')
  return compact.length === 11 ? format344(compact) : picked
}

export function selectedPrice<Card>(list: readonly Card[] | false, position: number): Card | undefined {
  return position === -1 || !list ? undefined : list[position]
}

export function quoteOf(list: readonly PricedCard[] | false, position: number, coupon: ChosenCoupon | false): VideoQuote {
  return videoQuote(selectedPrice(list, position), coupon)
}

const isEmptyPrice = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * Right side of the coupon row: ten times a discount coupon's multiplier, else the money off as
 * received. A chosen discount coupon shows even with no money off of its own.
 */
export function couponRowText(coupon: ChosenCoupon | false): string {
  if (coupon && Number(coupon.type) === COUPON_TYPE.discount && coupon.type !== '') return `打${discountText(coupon.discount)}`
  if (!coupon || isEmptyPrice(coupon.price)) return '去获取优惠券'
  return `-${coupon.price}`
}

export function orderFields(
  platform: VideoPlatform,
  field: string,
  price: VideoPrice,
  quote: VideoQuote,
  coupon: ChosenCoupon | false,
): SentFields<typeof placeVideoOrder> {
  const chosen = { platform_id: platform.id, phone: field.replace(/-/g, ''), video_price_id: price.video_price_id }
  const fields = coupon ? { ...chosen, user_coupon_id: coupon.id ?? '' } : chosen
  return { ...fields, pay_price: quote.price }
}

/** Position of the first element that `matches`, -1 for none or no list. */
export function positionOf<T>(list: readonly T[] | false, matches: (item: T) => boolean): number {
  return list ? list.findIndex(matches) : -1
}
