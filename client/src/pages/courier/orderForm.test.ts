/*
 * Runs the order form's pure rules on plain state objects, with no page mounted. Most cases build
 * a complete form with state(), override the fields under test and compare the exact result.
 * Prices go through the contract's real orderPrice, so the amounts cover that rule together with
 * the way estimate feeds it. Positions of -1 stand for nothing chosen, and the time slot cases
 * pass in a fixed clock.
 */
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

/**
 * Rows refer to a company by its position here. The ids differ from the positions, so sending a
 * position in place of an id would fail the tests.
 */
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
/**
 * The tip is read from name, not id: a usable number as text, a text that is no number, and zero.
 */
const urgents = [
  { id: 7, name: '2' },
  { id: 8, name: 'x' },
  { id: 9, name: 0 },
]

/**
 * The defaults pass checkOrder. The merge is shallow, so an override replaces a whole field, such
 * as the entire parcels list.
 */
function state(over: Partial<FormState> = {}): FormState {
  return {
    address: { id: 5, name: '张三' },
    companies: companies,
    parcels: [{ value: 1, id: '', code: 'A1' }],
    timeSlots: [{ id: 1, name: '明日 10:00-12:00' }],
    slotPosition: 0,
    weightTiers: weights,
    weightPosition: 0,
    urgentTiers: urgents,
    urgentPosition: -1,
    coupon: [],
    redpacket: false,
    agreed: true,
    ...over,
  }
}

describe('estimate', () => {
  // The combined case fits (12 + 2 - 3) * 0.8 - 1 = 7.8: tier, tip and coupon price come before
  // the discount, the red packet after it. A coupon of 5 on a tier of 3.00 would give -2 and is
  // held at 0, and 1.01 * 0.5 = 0.505 becomes 0.51.
  it.each([
    ['no tier', { weightPosition: -1 }, 0],
    ['tier only', {}, 10],
    ['cash coupon', { weightPosition: 1, coupon: { id: 1, price: '3', type: 0 } }, 9],
    [
      'discount, tip and red packet, rounded',
      { weightPosition: 1, urgentPosition: 0, coupon: { id: 1, price: 3, type: 1, discount: 0.8 }, redpacket: { user_redpacket_id: 2, price: '1' } },
      7.8,
    ],
    ['a coupon above the tier never goes below zero', { weightPosition: 2, coupon: { id: 1, price: '5', type: 0 } }, 0],
    ['a tip that is no number adds nothing', { urgentPosition: 1 }, 10],
    ['a zero tip adds nothing', { urgentPosition: 2 }, 10],
    ['a discount coupon of price 0', { coupon: { id: 1, price: 0, type: '1', discount: '0.85' } }, 8.5],
    ['half a fen rounds up', { weightTiers: [{ id: 1, name: '', price: '1.01' }], coupon: { id: 1, price: 0, type: 1, discount: 0.5 } }, 0.51],
  ])('%s', (_name, over, expected) => {
    expect(estimate(state(over as Partial<FormState>), orderPrice)).toBe(expected)
  })
})

describe('coupon row', () => {
  // The row looks at the price alone, so a coupon with a discount but price "0" reads like no
  // coupon. A usable price is shown as it came, keeping "3.00".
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
  // The first four rows each break two checks, and the expected message belongs to the earlier
  // one. Reordering the checks in checkOrder therefore fails here.
  it.each([
    ['no code', { parcels: [newRow(), newRow()], slotPosition: -1 }, '请输入取件码!'],
    ['no time', { slotPosition: -1, weightPosition: -1 }, '请选择配送时间!'],
    ['no weight', { weightPosition: -1, agreed: false }, '请选择配送斤数!'],
    ['no tick', { agreed: false, address: {} }, '请勾选阅读并同意!'],
    ['no address id', { address: { name: 'x' } }, '请选择地址!'],
    ['address_id only passes', { address: { address_id: 9 } }, null],
  ])('%s', (_name, over, message) => {
    expect(checkOrder(state(over as Partial<FormState>))).toBe(message)
  })
})

describe('request fields', () => {
  it('sends only rows with a code, the slot text, urgency 0 and no coupon or red packet when none chosen', () => {
    const s = state({ parcels: [newRow(), { value: 2, id: '', code: 'B2' }, newRow()] })
    const fields = orderFields(s, estimate(s, orderPrice))
    expect(fields).toEqual({
      address_id: 5,
      express_data: JSON.stringify([{ id: 13, pickcode: 'B2' }]),
      express_hope_time: '明日 10:00-12:00',
      express_weight_id: 1,
      express_urgent_id: 0,
      pay_price: '10',
    })
    // toEqual ignores keys whose value is undefined, so the absence of these keys needs its own
    // check.
    expect(Object.keys(fields)).not.toContain('user_coupon_id')
    expect(Object.keys(fields)).not.toContain('user_redpacket_id')
  })

  it('sends the chosen urgency, coupon and red packet in order, and address_id when the address has no id', () => {
    // The price stays at 10 because the tip of 2 is cancelled by 1 from the coupon and 1 from the
    // red packet.
    const s = state({ address: { address_id: 4 }, urgentPosition: 0, coupon: { id: 31, price: '1' }, redpacket: { user_redpacket_id: 41, price: '1' } })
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
    const fields = orderFields(state({ coupon: coupon, redpacket: packet }), 1)
    expect(fields).not.toHaveProperty('user_coupon_id')
    expect(fields).not.toHaveProperty('user_redpacket_id')
  })

  it('coupon lookups name the urgency express_urgent_price_id and leave it out when none is chosen', () => {
    // Unlike orderFields, which sends urgency 0 when none is chosen, the lookup omits the field.
    // Without a weight tier there is nothing to look up, hence null.
    expect(couponFields(state())).toEqual({ express_weight_id: 1 })
    expect(couponFields(state({ urgentPosition: 0 }))).toEqual({ express_weight_id: 1, express_urgent_price_id: 7 })
    expect(couponFields(state({ weightPosition: -1 }))).toBeNull()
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

  // Choices are matched by name. Dropping the ended first slot moves the 明日 slot from position 2
  // to 1, so keeping the old number would point past the list.
  it.each([
    ['nothing chosen', undefined, ['今日 18:00-20:00', '明日 10:00-12:00'], -1],
    ['an open slot keeps its choice at its new position', slots[2], ['今日 18:00-20:00', '明日 10:00-12:00'], 1],
    ['an ended slot loses its choice', slots[0], ['今日 18:00-20:00', '明日 10:00-12:00'], -1],
  ])('%s', (_name, chosen, names, slotPosition) => {
    const kept = keepOpenSlots(slots, chosen, evening)
    expect(kept.timeSlots.map((t) => t.name)).toEqual(names)
    expect(kept.slotPosition).toBe(slotPosition)
  })

  it('refuses a chosen slot of today that has ended', () => {
    expect(checkOrder(state({ timeSlots: slots, slotPosition: 0 }), evening)).toBe('该配送时间已过，请重新选择')
    // At 18:13 the 18:00-20:00 slot has begun but not ended, and it can still be ordered.
    expect(checkOrder(state({ timeSlots: slots, slotPosition: 1 }), evening)).toBeNull()
  })
})
