/** A store of the home lists as the service answers it, with its coupons (each a case's changes over an unclaimed 满20减5). */
export function store(id: number, coupons: Record<string, unknown>[] = []) {
  return {
    store_id: id,
    store_name: `店${id}`,
    image: '',
    score: 4,
    business_start_time: '09:00',
    business_end_time: '21:00',
    contact: `0231000${id}`,
    coupon_list: coupons.map((c, i) => ({
      coupon_id: id * 10 + i,
      user_coupon_id: 0,
      type: 0,
      price: '5.00',
      discount: 1,
      min_price: '20.00',
      is_used: 0,
      is_receive: 0,
      ...c,
    })),
  }
}
