// Phone top-up and video memberships: the records both sides read, and the selling price and
// saving that the pages show and the service charges.
import { add, decimalOf, multiply, plainText, subtract, twoDecimals, type Decimal } from './money.js'
import { discountOf, type PricingCoupon } from './couponPricing.js'
import { labelTable } from './labels.js'

export type { PricingCoupon } from './couponPricing.js'

/** How phone credit is topped up (`type` of a phone price and a phone order). */
export const RECHARGE_TYPE = { discount: 0, fast: 1 } as const
export type RechargeType = (typeof RECHARGE_TYPE)[keyof typeof RECHARGE_TYPE]

export const RECHARGE_TYPE_LABELS = /* @__PURE__ */ labelTable(RECHARGE_TYPE, { discount: '优惠充值', fast: '快充' })

/** Money as it travels: decimal text ("98.50") or a number. */
export type Money = string | number

/** A face value of phone credit in the lists of `phonePage` and `getPhoneRechargePrice`. */
export interface PriceItem {
  /** Sent back as `phone_recharge_id`. */
  id: number
  /** The credit's face value ("100.00"). */
  original_price: string
  /** Selling price ("98.50"). */
  price: string
  /** The badge text, e.g. "9.8". */
  discount: string
}

/** What a price reads of a face value (of either kind): its two figures, as text or as numbers. */
export interface PricedCard {
  original_price: Money
  price: Money
}

/** The answer of `phoneData`: where a number is registered and who runs it. */
export interface PhoneCarrier {
  province: string
  isp: string
}

/** A video platform of `platformList`. */
export interface VideoPlatform {
  id: number
  name: string
}

export interface VideoType {
  id: number
  name: string
}

/** A face value of a video membership. */
export interface VideoPrice {
  video_price_id: number
  name: string
  /** Selling price ("20.00"). */
  price: string
  /** The platform's own list price. */
  original_price: string
}

/** The answer of `getVideoData` for one platform. */
export interface VideoData {
  video_type_list: VideoType[]
  video_price_list: VideoPrice[]
}

/** A benefit of the VIP membership, as `uservipPage` lists them: a coupon a member receives. */
export interface VipBenefit {
  /** A CouponType: money off (`price`), any other a discount (`discount`, the fraction paid). */
  type: number
  price: string
  discount: number
  min_price: string
  /** Scope, a CouponFormat. */
  format: number
}

/** Recharge type of the mode tab: the discount recharge "优惠充值", else fast. */
export const DISCOUNT_RECHARGE_LABEL = '优惠充值'
export function rechargeType(label: string | undefined): RechargeType {
  return label === DISCOUNT_RECHARGE_LABEL ? RECHARGE_TYPE.discount : RECHARGE_TYPE.fast
}

const zeroOr = (value: Money): Decimal => decimalOf(value) ?? { units: BigInt(0), scale: 0 }

export interface PhoneQuote {
  /** Selling price: the card's own figure as received, or with a discount coupon two decimals. */
  price: Money
  /** Saving shown after "已优惠", two decimals ("0" without a card). */
  saving: string
}

/**
 * Top-up: the selling price and saving of a price card with the chosen coupon. Only a discount
 * coupon changes them; the saving takes the unrounded discounted price.
 */
export function phoneQuote<Card extends PricedCard>(item: Card | undefined, coupon?: PricingCoupon | false | null): PhoneQuote {
  if (!item) return { price: 0, saving: '0' }
  const original = zeroOr(item.original_price)
  const discount = discountOf(coupon)
  if (!discount) return { price: item.price, saving: twoDecimals(subtract(original, zeroOr(item.price))) }
  const exact = multiply(zeroOr(item.price), discount)
  return { price: twoDecimals(exact), saving: twoDecimals(subtract(original, exact)) }
}

export interface VideoQuote {
  /** Selling price: the card's own figure as received, or with a discount coupon two decimals; 0 without a card. */
  price: Money
  /** The list price minus the selling price, two decimals; 0 without a card. */
  saving: Money
}

/** Video membership: like the top-up, but the saving is taken from the rounded selling price. */
export function videoQuote<Card extends PricedCard>(item: Card | undefined, coupon?: PricingCoupon | false | null): VideoQuote {
  if (!item) return { price: 0, saving: 0 }
  const discount = discountOf(coupon)
  const price = discount ? twoDecimals(multiply(zeroOr(item.price), discount)) : item.price
  return { price, saving: twoDecimals(subtract(zeroOr(item.original_price), zeroOr(price))) }
}

/** Two amounts added exactly, written without trailing zeros ("11.35" + "88.65" -> "100"). */
export function sumText(a: Money, b: Money): string {
  return plainText(add(zeroOr(a), zeroOr(b)))
}
