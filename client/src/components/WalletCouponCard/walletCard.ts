import { COUPON_FORMAT, COUPON_TYPE, type CouponRecord } from '@contract/rewards.js'
import { COUPON_FORMAT_LABELS } from '@contract/coupons.js'
import { wholeYuan } from '@contract/wholeYuan.js'
import { discountFigure } from '@contract/discounts.js'
import { flagSet } from '../CouponChip/chip'

// What the wallet card draws from a coupon record and its look, and where its button leads.

/** The looks: 0 and 1 with a red tag, 2 with a blue one, 5 grey (spent or expired). */
export type CardLook = 0 | 1 | 2 | 5

/** A look as the host gives it (number or text); a 3 is drawn as 2, anything unknown as 0. */
export function cardLook(look: unknown): CardLook {
  const number = Number(look)
  if (number === 5) return 5
  if (number === 2 || number === 3) return 2
  return number === 1 ? 1 : 0
}

export interface CardFigure {
  /** "￥" before a money-off figure. */
  symbol: string
  value: string
  /** "折" after a discount figure. */
  unit: string
}

/** Money off: "￥" and whole yuan; a discount: ten times the fraction paid and "折" (0.85 -> 8.5折); a gift: no figure. */
export function cardFigure(coupon: Pick<CouponRecord, 'type' | 'price' | 'discount'>): CardFigure | null {
  const type = Number(coupon.type)
  if (type === COUPON_TYPE.moneyOff) return { symbol: '￥', value: wholeYuan(coupon.price), unit: '' }
  if (type === COUPON_TYPE.discount) return { symbol: '', value: discountFigure(coupon.discount), unit: '折' }
  return null
}

/** A store's coupon is titled with its store, any other with its name (a platform store coupon, of no one store, too). */
export function cardTitle(coupon: Pick<CouponRecord, 'format' | 'name' | 'store_name'>): string {
  return Number(coupon.format) === COUPON_FORMAT.store && coupon.store_name ? String(coupon.store_name) : String(coupon.name ?? '')
}

/** The coupon's name, or the label of its kind when it has none. */
export function cardTag(coupon: Pick<CouponRecord, 'format' | 'name'>): string {
  if (coupon.name) return String(coupon.name)
  return COUPON_FORMAT_LABELS[Number(coupon.format)] ?? ''
}

export function tagColour(look: CardLook): 'red' | 'blue' | 'grey' {
  if (look === 5) return 'grey'
  return look === 2 ? 'blue' : 'red'
}

export function showsButton(look: CardLook, noButton: unknown): boolean {
  return look !== 5 && !(noButton === true || flagSet(noButton))
}

/** The redeemed stamp: a grey card of a coupon still within its validity (so it was used). */
export function showsStamp(look: CardLook, is_time: unknown): boolean {
  return look === 5 && (is_time === true || flagSet(is_time))
}

export const COUPON_DETAIL = '/pages/index/my/yhdetails'

export type UseTarget = { kind: 'open'; url: string; params?: { user_coupon_id: number | string } } | { kind: 'tab'; url: string }

/** Where "立即使用" leads, by what the coupon is for; undefined for an unknown kind. */
export function useTarget(coupon: Pick<CouponRecord, 'format' | 'user_coupon_id'>): UseTarget | undefined {
  switch (Number(coupon.format)) {
    case 0:
      return { kind: 'open', url: COUPON_DETAIL, params: { user_coupon_id: coupon.user_coupon_id } }
    case 1:
      return { kind: 'tab', url: '/pages/daishou/daishou' }
    case 2:
      return { kind: 'tab', url: '/pages/spendadd/spendadd' }
    case 3:
      return { kind: 'open', url: '/pages/vodvipadd/vodvipadd' }
    default:
      return undefined
  }
}

/** A tap on the card itself opens a store coupon's detail in any look, so a used one can be reviewed. */
export function cardTarget(coupon: Pick<CouponRecord, 'format' | 'user_coupon_id'>): UseTarget | undefined {
  return Number(coupon.format) === 0 && Number(coupon.user_coupon_id) > 0 ? useTarget(coupon) : undefined
}
