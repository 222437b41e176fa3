import { endpoint } from './endpoint.js'
import { id, int, money, page, text } from '../fields.js'
import type { CouponRecord } from '../rewards.js'
import type { PlainOrderRecord } from '../orders.js'
import { PRICE_CHANGED, type PlacedOrderAnswer } from '../payments.js'
import type { PhoneCarrier, PriceItem, VideoData, VideoPlatform, VipBenefit } from '../recharge.js'

// Phone credit, video memberships and the VIP membership: price lists, a number's carrier, the
// coupons that fit a face value, placing orders, and the user's top-ups.

/** The refusal of a number that is not a mainland mobile one. */
export const NOT_MOBILE = '请输入正确的手机号码'

/** `vipPrice`: what the purchase will charge ("29.90"). */
export interface VipPriceRecord {
  price: string
}

/** `order/vip`: the order placed, and the membership's end (0 while it waits for its payment). */
export interface VipPurchase extends PlacedOrderAnswer {
  vip_end_time: number
}

/** Where the top-up supplier sends its signed callbacks (not an envelope endpoint: the body is read raw). */
export const TOPUP_NOTIFY_PATH = '/api/topup/notify'

const rechargeType = () => int({ min: 0, max: 1, message: '充值类型不正确' })
// Phone books store numbers with +86, spaces and dashes; the service takes the eleven digits out.
const phoneText = () => text({ max: 30, message: NOT_MOBILE })
const facePhone = () => id({ message: '请选择充值面额' })
const platform = () => id({ message: '视频平台不存在' })

/** The face values shown before a number is entered: the discount mode's, unless that mode is off. */
export const phonePricePage = endpoint<PriceItem[]>()({ path: '/api/index/phonePage', access: 'guest' })

export const phonePrices = endpoint<PriceItem[]>()({
  path: '/api/index/getPhoneRechargePrice',
  access: 'guest',
  fields: { phone: phoneText(), type: rechargeType() },
})

export const phoneCarrier = endpoint<PhoneCarrier>()({ path: '/api/index/phoneData', access: 'guest', fields: { phone: phoneText() } })

export const phoneCoupons = endpoint<CouponRecord[]>()({
  path: '/api/user/phoneCoupon',
  access: 'user',
  fields: { phone_recharge_id: facePhone(), type: rechargeType() },
})

/** `price` is the selling price the page showed and `coupon_price` the saving (with a coupon): a different one is refused. */
export const placePhoneOrder = endpoint<PlacedOrderAnswer>()({
  path: '/api/order/phoneRecharge',
  access: 'user',
  fields: {
    type: rechargeType(),
    phone: text({ max: 30, message: '请输入手机号码' }),
    phone_recharge_id: facePhone(),
    price: money({ message: PRICE_CHANGED }),
    user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
    coupon_price: money({ optional: true, message: PRICE_CHANGED }),
  },
})

export const phoneOrders = endpoint<PlainOrderRecord[]>()({
  path: '/api/user/phoneRechargeOrderList',
  access: 'user',
  method: 'GET',
  fields: { page: page(1000) },
})

export const videoPlatforms = endpoint<VideoPlatform[]>()({ path: '/api/index/platformList', access: 'guest' })

/** A platform's membership types and face values. */
export const videoData = endpoint<VideoData>()({ path: '/api/user/getVideoData', access: 'guest', fields: { platform_id: platform() } })

export const videoCoupons = endpoint<CouponRecord[]>()({
  path: '/api/user/videoCoupon',
  access: 'user',
  fields: { video_price_id: id({ message: '请选择充值面额' }) },
})

/** `pay_price` is the selling price the page showed: a different one is refused. */
export const placeVideoOrder = endpoint<PlacedOrderAnswer>()({
  path: '/api/order/video',
  access: 'user',
  fields: {
    platform_id: platform(),
    phone: text({ max: 30, message: '请输入手机号码' }),
    video_price_id: id({ message: '请选择充值面额' }),
    user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
    pay_price: money({ message: PRICE_CHANGED }),
  },
})

export const vipBenefits = endpoint<VipBenefit[]>()({ path: '/api/index/uservipPage', access: 'guest' })

/** The price the purchase will charge, for the page's button and its confirmation. */
export const vipPrice = endpoint<VipPriceRecord>()({ path: '/api/index/vipPrice', access: 'guest' })

/** `pay_price`, when sent, is the price the user confirmed: a purchase at any other price is refused. */
export const buyVip = endpoint<VipPurchase>()({
  path: '/api/order/vip',
  access: 'user',
  fields: { pay_price: money({ optional: true, message: PRICE_CHANGED }) },
})

export const rechargeApi = {
  phonePricePage,
  phonePrices,
  phoneCarrier,
  phoneCoupons,
  placePhoneOrder,
  phoneOrders,
  videoPlatforms,
  videoData,
  videoCoupons,
  placeVideoOrder,
  vipBenefits,
  vipPrice,
  buyVip,
}
