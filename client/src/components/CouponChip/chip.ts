import { discountFigure } from '@contract/discounts.js'
import { COUPON_TYPE, type CouponRecord } from '@contract/rewards.js'

// What a coupon chip draws, from the coupon record as the store lists and the store page send it.

/** What a chip reads of the coupon record. */
export type ChipCoupon = Pick<CouponRecord, 'coupon_id' | 'user_coupon_id' | 'type' | 'price' | 'discount' | 'min_price' | 'is_used' | 'is_receive'>

/** The claim handler a page gives its chips: ids, then the store's and the coupon's positions. */
export type ClaimHandler = (coupon_id: number | string, user_coupon_id: number | string, storeIndex?: number, couponIndex?: number) => void

/** Flags count when they are 1 (the text "1" and true included). */
export function flagSet(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** Integer part, dropping the decimals ("9.90" gives 9). */
export function integerPart(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

export interface ChipLook {
  hidden: boolean
  held: boolean
  /** The large figure. */
  figure: string
  /** Drawn after the figure ("折" for a discount). */
  unit: string
  /** "满" + whole yuan + "元使用". */
  line: string
}

export function chipLook(item: ChipCoupon): ChipLook {
  const type = Number(item.type)
  let figure: string
  let unit = ''
  if (type === COUPON_TYPE.moneyOff) figure = String(integerPart(item.price))
  else if (type === COUPON_TYPE.gift) figure = '赠送'
  else {
    figure = discountFigure(item.discount)
    unit = '折'
  }
  return {
    hidden: flagSet(item.is_used),
    held: flagSet(item.is_receive),
    figure,
    unit,
    line: `满${integerPart(item.min_price)}元使用`,
  }
}
