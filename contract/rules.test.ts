import { describe, expect, it } from 'vitest'
import { mainlandMobile } from './phone.js'
import { MOBILE_CASES } from './phone.cases.js'
import { registerPasswordProblem, resetPasswordProblem } from './passwords.js'
import { PASSWORD_CASES } from './passwords.cases.js'
import { orderPrice, afterCoupon, roundYuan } from './courierPrice.js'

describe('mainland mobile numbers', () => {
  it.each(MOBILE_CASES)('%j is %s', (text, digits) => {
    expect(mainlandMobile(text)).toBe(digits)
  })
})

describe('passwords', () => {
  it.each(PASSWORD_CASES)('%j: registration %s, reset %s', (password, register, reset) => {
    expect(registerPasswordProblem(password)).toBe(register)
    expect(resetPasswordProblem(password)).toBe(reset)
  })
})

describe('courier price', () => {
  it.each([
    ['tier only', { weight: 10, urgent: 0, redpacket: 0 }, 10],
    ['cash coupon', { weight: '12.00', coupon: { type: 0, price: '3.00', discount: 1 } }, 9],
    ['discount with everything', { weight: 12, urgent: 2, redpacket: 1, coupon: { type: 1, price: 3, discount: 0.8 } }, 7.8],
    ['a tip that is no number adds nothing', { weight: 10, urgent: 'x' }, 10],
    ['never below zero', { weight: 3, redpacket: 5 }, 0],
    ['half a fen rounds away from zero', { weight: 1.01, coupon: { type: '1', price: 0, discount: '0.5' } }, 0.51],
    ['a double that falls short of the half still rounds up', { weight: 1.15, coupon: { type: 1, discount: 0.5 } }, 0.58],
  ])('%s', (_name, input, expected) => {
    expect(orderPrice(input)).toBe(expected)
  })

  it('leaves the amount before the red packet unrounded', () => {
    expect(afterCoupon({ weight: 1.01, coupon: { type: 1, price: 0, discount: 0.5 } })).toBe(0.505)
    expect([roundYuan(0.505), roundYuan('2.675'), roundYuan(-0.125)]).toEqual([0.51, 2.68, -0.13])
  })
})
