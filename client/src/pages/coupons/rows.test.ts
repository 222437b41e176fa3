/*
 * Pins what the picker's rows read, which request its opening parameters lead to, and how red
 * packets are read from JSON text. The functions under test are pure, so each case passes a
 * literal in and compares the returned value.
 */
import { describe, expect, it } from 'vitest'
import { expressCoupons } from '@contract/api/courier.js'
import { listRequest, parseRedpackets, rowText } from './rows'

describe('picker rows', () => {
  // The first two rows are red packets for different reasons: one by its name, the other by the
  // title alone, which wins over its min_price. A discount is a fraction of the price, so 0.85
  // reads 8.5折 and 0.8 reads 8折.
  it.each([
    [{ name: '红包', price: '2.00', type: 0 }, '优惠券', '红包减 2.00 元'],
    [{ name: '满减券', price: '3', type: 0, min_price: '10' }, '快递红包', '红包减 3 元'],
    [{ type: 0, min_price: '20.00', price: '5.00' }, '优惠券', '优惠券满20.00-5.00'],
    [{ type: '0', min_price: 20, price: 5 }, '优惠券', '优惠券满20-5'],
    [{ type: 1, min_price: 30, discount: 0.85 }, '优惠券', '优惠券满30打8.5折'],
    [{ type: 1, min_price: 30, discount: '0.8' }, '优惠券', '优惠券满30打8折'],
    [{ type: 1, min_price: 30, discount: 0.7 }, '优惠券', '优惠券满30打7折'],
    [{ type: 1, min_price: 30, discount: 0.95 }, '优惠券', '优惠券满30打9.5折'],
    [{ type: 1, min_price: 30, discount: 0.33 }, '优惠券', '优惠券满30打3.3折'],
  ])('%j under %s reads %s', (record, title, text) => {
    expect(rowText(record, title)).toBe(text)
  })
})

describe('listing request', () => {
  it('sends every parameter but url and the callback name to the coupon list the url names', () => {
    expect(listRequest({ url: '/api/user/expressCoupon', express_weight_id: '3', __callback_fun_name: 'open_callback_x' })).toEqual({
      endpoint: expressCoupons,
      fields: { express_weight_id: '3' },
    })
  })

  // The url must equal a known path exactly, so even a missing leading slash gives null.
  // 'constructor' would hit an inherited property if the lookup were a plain object instead of a
  // Map.
  it.each([['https://evil.example/api/x'], ['//evil.example/api/x'], ['api/user/expressCoupon'], ['/api/user/couponList'], ['constructor'], [''], [undefined]])(
    'lists nothing for url %s',
    (url) => {
      expect(listRequest({ url, a: 1 })).toBeNull()
    },
  )

  it('reads the red packets from their JSON text', () => {
    expect(parseRedpackets('[{"user_redpacket_id":1,"price":"2.00"}]')).toEqual([{ user_redpacket_id: 1, price: '2.00' }])
    expect(parseRedpackets('not json')).toEqual([])
  })
})
