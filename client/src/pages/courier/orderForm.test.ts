import { describe, expect, it } from 'vitest'
import { orderPrice } from '@contract/courierPrice.js'
import {
  checkOrder,
  collectParcels,
  couponFields,
  couponRowText,
  estimate,
  fromAddressBook,
  keepOpenSlots,
  newRow,
  orderFields,
  type FormState,
} from './orderForm'

const companies = [
  { id: 11, name: '顺丰' },
  { id: 12, name: '中通' },
  { id: 13, name: '圆通' },
]
const weights = [
  { id: 1, name: '3斤', price: '10' },
  { id: 2, name: '5斤', price: 12 },
  { id: 3, name: '8斤', price: '3.00' },
]
const urgents = [
  { id: 7, name: '2' },
  { id: 8, name: 'x' },
  { id: 9, name: 0 },
]

function state(over: Partial<FormState> = {}): FormState {
  return {
    Defaddrss: { id: 5, name: '张三' },
    kuaidilts: companies,
    express_list: [{ value: 1, id: '', code: 'A1' }],
    dvtime: [{ id: 1, name: '明日 10:00-12:00' }],
    cctime: 0,
    express_weight: weights,
    active: 0,
    express_urgent_list: urgents,
    paisoT: -1,
    ac_Coupon: [],
    hongbao: false,
    ok: true,
    ...over,
  }
}

describe('estimate', () => {
  it.each([
    ['no tier', { active: -1 }, 0],
    ['tier only', {}, 10],
    ['cash coupon', { active: 1, ac_Coupon: { id: 1, price: '3', type: 0 } }, 9],
    [
      'discount, tip and red packet, rounded',
      { active: 1, paisoT: 0, ac_Coupon: { id: 1, price: 3, type: 1, discount: 0.8 }, hongbao: { user_redpacket_id: 2, price: '1' } },
      7.8,
    ],
    ['a coupon above the tier never goes below zero', { active: 2, ac_Coupon: { id: 1, price: '5', type: 0 } }, 0],
    ['a tip that is no number adds nothing', { paisoT: 1 }, 10],
    ['a zero tip adds nothing', { paisoT: 2 }, 10],
    ['a discount coupon of price 0', { ac_Coupon: { id: 1, price: 0, type: '1', discount: '0.85' } }, 8.5],
    ['half a fen rounds up', { express_weight: [{ id: 1, name: '', price: '1.01' }], ac_Coupon: { id: 1, price: 0, type: 1, discount: 0.5 } }, 0.51],
  ])('%s', (_name, over, expected) => {
    expect(estimate(state(over as Partial<FormState>), orderPrice)).toBe(expected)
  })
})

describe('coupon row', () => {
  it.each([
    [[], '去获取优惠券'],
    [{ id: 1, price: '0', type: 1, discount: 0.8 }, '去获取优惠券'],
    [{ id: 1, price: '' }, '去获取优惠券'],
    [{ id: 1, price: '3.00' }, '-3.00'],
  ])('%j reads %s', (coupon, text) => {
    expect(couponRowText(coupon)).toBe(text)
  })
})

describe('checks of 下单, first failure only', () => {
  it.each([
    ['no code', { express_list: [newRow(), newRow()], cctime: -1 }, '请输入取件码!'],
    ['no time', { cctime: -1, active: -1 }, '请选择配送时间!'],
    ['no weight', { active: -1, ok: false }, '请选择配送斤数!'],
    ['no tick', { ok: false, Defaddrss: {} }, '请勾选阅读并同意!'],
    ['no address id', { Defaddrss: { name: 'x' } }, '请选择地址!'],
    ['address_id only passes', { Defaddrss: { address_id: 9 } }, null],
  ])('%s', (_name, over, message) => {
    expect(checkOrder(state(over as Partial<FormState>))).toBe(message)
  })
})

describe('request fields', () => {
  it('sends only rows with a code, the slot text, urgency 0 and no coupon or red packet when none chosen', () => {
    const s = state({ express_list: [newRow(), { value: 2, id: '', code: 'B2' }, newRow()] })
    const fields = orderFields(s, estimate(s, orderPrice))
    expect(fields).toEqual({
      address_id: 5,
      express_data: JSON.stringify([{ id: 13, pickcode: 'B2' }]),
      express_hope_time: '明日 10:00-12:00',
      express_weight_id: 1,
      express_urgent_id: 0,
      pay_price: '10',
    })
    expect(Object.keys(fields)).not.toContain('user_coupon_id')
    expect(Object.keys(fields)).not.toContain('user_redpacket_id')
  })

  it('sends the chosen urgency, coupon and red packet in order, and address_id when the address has no id', () => {
    const s = state({ Defaddrss: { address_id: 4 }, paisoT: 0, ac_Coupon: { id: 31, price: '1' }, hongbao: { user_redpacket_id: 41, price: '1' } })
    const fields = orderFields(s, estimate(s, orderPrice))
    expect(Object.keys(fields)).toEqual([
      'address_id',
      'express_data',
      'express_hope_time',
      'express_weight_id',
      'express_urgent_id',
      'user_coupon_id',
      'pay_price',
      'user_redpacket_id',
    ])
    expect(fields).toMatchObject({ address_id: 4, express_urgent_id: 7, user_coupon_id: 31, user_redpacket_id: 41, pay_price: '10' })
  })

  it.each([
    [{ id: 0 }, { user_redpacket_id: '' }],
    [{ id: '' }, { user_redpacket_id: 0 }],
  ])('leaves out empty or zero ids %j %j', (coupon, packet) => {
    const fields = orderFields(state({ ac_Coupon: coupon, hongbao: packet }), 1)
    expect(fields).not.toHaveProperty('user_coupon_id')
    expect(fields).not.toHaveProperty('user_redpacket_id')
  })

  it('coupon lookups name the urgency express_urgent_price_id and leave it out when none is chosen', () => {
    expect(couponFields(state())).toEqual({ express_weight_id: 1 })
    expect(couponFields(state({ paisoT: 0 }))).toEqual({ express_weight_id: 1, express_urgent_price_id: 7 })
    expect(couponFields(state({ active: -1 }))).toBeNull()
  })

  it("collects parcels by the row's company position", () => {
    expect(
      collectParcels(
        [
          { value: 0, id: '', code: 'x' },
          { value: 2, id: '', code: 'y' },
        ],
        companies,
      ),
    ).toEqual([
      { id: 11, pickcode: 'x' },
      { id: 13, pickcode: 'y' },
    ])
  })

  it('joins the region of a book address without separators', () => {
    expect(fromAddressBook({ address_id: 1, province_name: '重庆市', city_name: '重庆市', dist_name: '渝中区' }).region).toBe('重庆市重庆市渝中区')
  })
})

describe('time slots against the clock', () => {
  // 18:13 local time (UTC+8).
  const evening = Date.UTC(2027, 0, 3, 10, 13)
  const slots = ['今日 12:00-14:00', '今日 18:00-20:00', '明日 10:00-12:00'].map((name, id) => ({ id, name }))

  it.each([
    ['nothing chosen', undefined, ['今日 18:00-20:00', '明日 10:00-12:00'], -1],
    ['an open slot keeps its choice at its new position', slots[2], ['今日 18:00-20:00', '明日 10:00-12:00'], 1],
    ['an ended slot loses its choice', slots[0], ['今日 18:00-20:00', '明日 10:00-12:00'], -1],
  ])('%s', (_name, chosen, names, cctime) => {
    const kept = keepOpenSlots(slots, chosen, evening)
    expect(kept.dvtime.map((t) => t.name)).toEqual(names)
    expect(kept.cctime).toBe(cctime)
  })

  it('refuses a chosen slot of today that has ended', () => {
    expect(checkOrder(state({ dvtime: slots, cctime: 0 }), evening)).toBe('该配送时间已过，请重新选择')
    expect(checkOrder(state({ dvtime: slots, cctime: 1 }), evening)).toBeNull()
  })
})
