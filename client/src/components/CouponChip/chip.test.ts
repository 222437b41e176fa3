/*
 * Checks how a coupon record becomes the figure, unit, condition line and flags of a chip. Each
 * row overrides a few fields of `base`, so only those fields decide the result.
 */
import { describe, expect, it } from 'vitest'
import { chipLook, type ChipCoupon } from './chip'

const base: ChipCoupon = { coupon_id: 1, user_coupon_id: 0, type: 0, price: '5.00', discount: 1, min_price: '20.00', is_used: 0, is_receive: 0 }

describe('chip look', () => {
  // Types may come as text. A type that is neither money off nor gift is drawn as a discount, so
  // type 5 with 0.9 reads "9折".
  it.each([
    [{ type: 0, price: '9.90' }, '9', ''],
    [{ type: '0', price: 12 }, '12', ''],
    [{ type: 2 }, '赠送', ''],
    [{ type: 1, discount: 0.85 }, '8.5', '折'],
    [{ type: 1, discount: '0.8' }, '8', '折'],
    [{ type: 1, discount: 0.78 }, '7.8', '折'],
    [{ type: 1, discount: 0.07 }, '0.7', '折'],
    [{ type: 5, discount: 0.9 }, '9', '折'],
  ])('%j shows %s%s', (over, figure, unit) => {
    expect(chipLook({ ...base, ...over } as ChipCoupon)).toMatchObject({ figure, unit })
  })

  // Decimals are cut off, not rounded: 99.99 gives 99.
  it.each([
    ['20.00', '满20元使用'],
    ['99.99', '满99元使用'],
    [0, '满0元使用'],
  ])('min_price %s reads %s', (min_price, line) => {
    expect(chipLook({ ...base, min_price } as ChipCoupon).line).toBe(line)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    ['', false],
  ])('is_used %j hides: %s, is_receive %j holds likewise', (flag, set) => {
    expect(chipLook({ ...base, is_used: flag } as ChipCoupon).hidden).toBe(set)
    expect(chipLook({ ...base, is_receive: flag } as ChipCoupon).held).toBe(set)
  })
})
