import { describe, expect, it } from 'vitest'
import { PHONE_QUOTE_CASES, CARD_100 } from '@contract/recharge.cases.js'
import {
  contactEdit,
  couponRowText,
  isOn,
  numberEdit,
  orderFields,
  quoteOf,
  stripAction,
  stripAfter,
  typeOf,
  FULL_STRIP,
  WITHOUT_DISCOUNT,
  WITHOUT_FAST,
  type ChosenCoupon,
} from './topUp'

describe('number field', () => {
  it.each([
    ['1380013800', { field: '1380013800', runMode: false }],
    ['13800138000', { field: '138-0013-8000', runMode: true }],
    ['138 0013 8000', { field: '138-0013-8000', runMode: true }],
    ['1380013800012', { field: '138-0013-8000', runMode: false }],
    ['138-0013-800', { field: '138-0013-800', runMode: false }],
    ['', { field: '', runMode: true }],
    ['  ', { field: '  ', runMode: true }],
  ])('%j', (text, edit) => {
    expect(numberEdit(text)).toEqual(edit)
  })

  it.each([
    ['+86 138 0013 8000', { field: '+8613800138000', phone: '+8613800138000' }],
    ['138 0013 8000', { field: '138-0013-8000', phone: '13800138000' }],
    ['138-0013-8000', { field: '138-0013-8000', phone: '138-0013-8000' }],
    ['10086', { field: '10086', phone: '10086' }],
  ])('a picked contact %j', (picked, edit) => {
    expect(contactEdit(picked)).toEqual(edit)
  })
})

describe('mode strip', () => {
  it.each([
    [FULL_STRIP, ['mode', 'mode', 'orders', 'invite']],
    [WITHOUT_FAST, ['mode', 'orders', 'invite']],
    [WITHOUT_DISCOUNT, ['mode', 'orders', 'invite']],
  ])('%j', (strip, actions) => {
    expect(strip.map((_, p) => stripAction(strip, p))).toEqual(actions)
  })

  it('derives the type from the label, never the position', () => {
    expect([typeOf(FULL_STRIP, 0), typeOf(FULL_STRIP, 1), typeOf(WITHOUT_DISCOUNT, 0), typeOf(WITHOUT_FAST, 0)]).toEqual([0, 1, 1, 0])
  })

  it.each([
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['0', true],
    ['1', true],
    [1, true],
  ])('a switch value %j is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
    expect(stripAfter(FULL_STRIP, 'isslow', value)).toEqual(on ? FULL_STRIP : WITHOUT_DISCOUNT)
  })
})

describe('prices', () => {
  it.each(PHONE_QUOTE_CASES)('%s', (_name, card, coupon, price, saving) => {
    expect(quoteOf(card ? [card] : [], 0, coupon)).toEqual({ price, saving })
  })

  it('prices nothing for a card position beyond the list', () => {
    expect(quoteOf([CARD_100], 2, false)).toEqual({ price: 0, saving: '0' })
  })

  it.each<[ChosenCoupon | false, string]>([
    [false, '去获取优惠券'],
    [{ id: 1, type: 1, discount: 0.9, price: '0.00' }, '打9折'],
    [{ id: 1, type: '1', discount: '0.85', price: '2.00' }, '打8.5折'],
    [{ id: 1, type: 0, price: '5.00' }, '-5'],
    [{ id: 1, type: 0, price: '0.00' }, '去获取优惠券'],
    [{ id: 1, type: 2, price: '' }, '去获取优惠券'],
  ])('coupon row of %j reads %s', (coupon, text) => {
    expect(couponRowText(coupon)).toBe(text)
  })

  it('sends the coupon and the saving only with a coupon', () => {
    const plain = orderFields(0, '138-0013-8000', CARD_100, { price: '98.50', saving: '1.50' }, false)
    expect(plain).toEqual({ type: 0, phone: '13800138000', phone_recharge_id: 1, price: '98.50' })
    const withCoupon = orderFields(1, '+86 1380013 8000', CARD_100, { price: '88.65', saving: '11.35' }, { id: 9, type: 1, discount: 0.9 })
    expect(withCoupon).toEqual({ type: 1, phone: '+8613800138000', phone_recharge_id: 1, price: '88.65', user_coupon_id: 9, coupon_price: '11.35' })
  })
})
