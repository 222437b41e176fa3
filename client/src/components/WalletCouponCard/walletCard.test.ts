import { describe, expect, it } from 'vitest'
import { cardFigure, cardLook, cardTag, cardTarget, cardTitle, showsButton, showsStamp, tagColour, useTarget } from './walletCard'

describe('wallet card', () => {
  it.each([
    [0, 0, 'red'],
    ['1', 1, 'red'],
    [2, 2, 'blue'],
    [3, 2, 'blue'],
    ['5', 5, 'grey'],
    [undefined, 0, 'red'],
  ] as const)('look %j draws as %i with a %s tag', (lookGiven, look, colour) => {
    expect(cardLook(lookGiven)).toBe(look)
    expect(tagColour(cardLook(lookGiven))).toBe(colour)
  })

  it.each([
    ['money off: ￥ and whole yuan', { type: 0, price: '9.90', discount: 1 }, { symbol: '￥', value: '9', unit: '' }],
    ['a discount, ten times the fraction paid', { type: 1, price: '0.00', discount: 0.8 }, { symbol: '', value: '8', unit: '折' }],
    ['a discount of 0.85', { type: 1, price: '0.00', discount: 0.85 }, { symbol: '', value: '8.5', unit: '折' }],
    ['a type given as text', { type: '0' as unknown as number, price: '20.00', discount: 1 }, { symbol: '￥', value: '20', unit: '' }],
    ['a gift: no figure', { type: 2, price: '0.00', discount: 1 }, null],
  ])('figure of %s', (_name, coupon, figure) => {
    expect(cardFigure(coupon)).toEqual(figure)
  })

  it.each([
    ['a store coupon: its store, tagged with its name', { format: 0, name: '加蛋一份', store_name: '老街小面' }, '老街小面', '加蛋一份'],
    ['a store coupon without a name: the kind label', { format: 0, name: '', store_name: '老街小面' }, '老街小面', '优惠券'],
    ['a named platform coupon shows the name twice', { format: 1, name: '快递满减券', store_name: '' }, '快递满减券', '快递满减券'],
    ['a platform store coupon, of no one store: its name', { format: 0, name: '会员门店券', store_name: '' }, '会员门店券', '会员门店券'],
    ['courier', { format: 1, name: '', store_name: '' }, '', '快递券'],
    ['phone credit', { format: 2, name: '', store_name: '' }, '', '手机充值券'],
    ['video', { format: 3, name: '', store_name: '' }, '', '视频会员券'],
  ])('title and tag of %s', (_name, coupon, title, tag) => {
    expect([cardTitle(coupon), cardTag(coupon)]).toEqual([title, tag])
  })

  it.each([
    ['a usable coupon', 0, true, undefined, true, false],
    ['hidden by the host', 0, true, true, false, false],
    ['used within its validity: stamp, no button', 5, true, undefined, false, true],
    ['expired: no stamp, no button', 5, false, undefined, false, false],
  ] as const)('%s', (_name, look, is_time, noButton, button, stamp) => {
    expect(showsButton(look, noButton)).toBe(button)
    expect(showsStamp(look, is_time)).toBe(stamp)
  })

  it.each([
    [0, { kind: 'open', url: '/pages/index/my/yhdetails', params: { user_coupon_id: 7 } }],
    [1, { kind: 'tab', url: '/pages/daishou/daishou' }],
    [2, { kind: 'tab', url: '/pages/spendadd/spendadd' }],
    [3, { kind: 'open', url: '/pages/vodvipadd/vodvipadd' }],
  ])('"立即使用" of format %i leads to %j', (format, target) => {
    expect(useTarget({ format, user_coupon_id: 7 })).toEqual(target)
  })

  it("opens a store coupon's detail from the card itself, and nothing for the others", () => {
    expect(cardTarget({ format: 0, user_coupon_id: 7 })).toMatchObject({ url: '/pages/index/my/yhdetails' })
    expect(cardTarget({ format: 2, user_coupon_id: 7 })).toBeUndefined()
  })
})
