import type { CouponRecord } from '@contract/rewards.js'

/** A held store coupon as the service answers it, with the fields of a case changed. */
export function coupon(over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    coupon_id: 1,
    user_coupon_id: 11,
    id: 11,
    type: 0,
    format: 0,
    name: '',
    price: '3.00',
    discount: 1,
    min_price: '20.00',
    is_used: 0,
    is_receive: 1,
    is_time: true,
    status: 1,
    store_name: '老街小面',
    end_time: '2026-12-22',
    ...over,
  }
}
