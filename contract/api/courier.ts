import { endpoint } from './endpoint.js'
import { id, int, json, money, text } from '../fields.js'
import { LIMITS } from '../limits.js'
import { Refusal } from '../refusal.js'
import { REVIEW_MAX_LENGTH, REVIEW_SCORE_MAX } from '../coupons.js'
import type { RiderAccess } from '../orders.js'
import type { CouponRecord, RedpacketRecord } from '../rewards.js'
import type { AddressRecord } from './accounts.js'

// Courier pick-up: the records, the order form and its coupons, placing an order, its detail and the
// review of a used coupon. The rider's list and actions are declared in ./rider.ts.

export interface CourierCompanyRecord {
  id: number
  name: string
}

export interface WeightTierRecord {
  id: number
  name: string
  /** The tier's price in yuan ("3.00"). */
  price: string
}

export interface UrgentTierRecord {
  id: number
  /** The tip in yuan as the tile shows it: "2" for 200 fen, "1.5" for 150. */
  name: string
}

/** What the order form shows. */
export interface ExpressPageRecord {
  /** The default address; an empty record when the user has none. */
  address: AddressRecord | Record<string, never>
  express_list: CourierCompanyRecord[]
  express_weight: WeightTierRecord[]
  express_urgent_list: UrgentTierRecord[]
  redpacket_list: RedpacketRecord[]
}

export interface PlacedOrderRecord {
  order_sn: string
  pay_price: string
  pay_status: number
}

/** The order record every list and the detail read. */
export interface CourierOrderRecord {
  order_sn: string
  status: number
  pay_status: number
  pay_price: string
  express_data: { name: string; pickcode: string }[]
  name: string
  phone: string
  rider_name: string
  rider_phone: string
  express_hope_time: string
  create_time: string
  surplus_time: number
  /** "cash": paid to the rider on delivery; empty otherwise. */
  pay_method: string
  address: string
  user_data: { name: string }
  rider_data: { name: string; phone: string }
  delivery_time: string
  /** How the viewer stands to the order as a rider. */
  rider_access: RiderAccess
}

export interface ProblemReportRecord {
  content: string
  create_time: string
  name: string
  /** Only a report with photos carries them. */
  images?: string[]
}

export interface OrderDetailRecord {
  order: CourierOrderRecord & {
    /** Photos the rider took on delivery. */
    delivery_images: string[]
    /** An operator's note on a settled problem; empty until there is one. */
    desk_note: string
  }
  unusual_list: ProblemReportRecord[]
}

export interface RiderListRecord {
  list: CourierOrderRecord[]
  total_num: number
  delivering_num: number
  abnormal_num: number
}

const MAX_PARCELS = 20

export interface ParcelInput {
  id: number
  pickcode: string
}

/** A JSON scalar as the text a form field would have carried; null for anything else (objects, lists, flags). */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The express_data field: a JSON list of {id, pickcode}, each a text or a number. */
export function checkParcels(value: unknown): ParcelInput[] {
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请输入取件码!')
  if (value.length > MAX_PARCELS) throw new Refusal(`一次最多代取${MAX_PARCELS}个快递`)
  return value.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Refusal('请输入取件码!')
    const rec = item as Record<string, unknown>
    const idText = scalarText(rec.id) ?? ''
    const id = /^\d{1,10}$/.test(idText) ? Number(idText) : 0
    if (id <= 0 || id > 2 ** 31 - 1) throw new Refusal('请选择快递公司')
    const pickcode = scalarText(rec.pickcode ?? '')
    if (pickcode === null || pickcode === '') throw new Refusal('请输入取件码!')
    if ([...pickcode].length > LIMITS.pickupCode) throw new Refusal('取件码过长')
    return { id, pickcode }
  })
}

/** An order named by its number, as the detail and the rider's actions take it. */
export const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }

const couponChoice = {
  express_weight_id: id({ message: '请选择配送斤数' }),
  express_urgent_price_id: id({ optional: true, message: '加急选项不存在' }),
}

export const expressPage = endpoint<ExpressPageRecord>()({ path: '/api/user/expressPage', access: 'user' })

/** The coupons that fit the chosen weight tier and tip. */
export const expressCoupons = endpoint<CouponRecord[]>()({
  path: '/api/user/expressCoupon',
  access: 'user',
  // The form also sends the picker's own address as `url` (the picker lists from it); unused here.
  fields: { ...couponChoice, url: text({ optional: true, max: 200, label: '地址' }) },
})

export const placeCourierOrder = endpoint<PlacedOrderRecord>()({
  path: '/api/order/express',
  access: 'user',
  fields: {
    address_id: id({ message: '请选择地址!' }),
    express_data: json(checkParcels, { message: '请输入取件码!' }),
    express_hope_time: text({ max: 60, message: '请选择配送时间!' }),
    express_weight_id: id({ message: '请选择配送斤数!' }),
    express_urgent_id: int({ default: 0, min: 0, max: 2 ** 31 - 1, message: '请选择正确的加急选项' }),
    user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
    user_redpacket_id: id({ optional: true, message: '红包不存在' }),
    pay_price: money({ optional: true, message: '订单金额有变化，请刷新后重新下单' }),
  },
})

/** A request to open the service in an area ("加急开发"); the form passes on the rest of the reverse geocoding's answer too. */
export const requestServiceArea = endpoint<null>()({
  path: '/api/order/urge',
  access: 'user',
  fields: {
    province: text({ optional: true, max: LIMITS.regionPart, label: '省份' }),
    city: text({ optional: true, max: LIMITS.regionPart, label: '城市' }),
    district: text({ optional: true, max: LIMITS.regionPart, label: '区县' }),
    address: text({ optional: true, max: 300, multiline: true, label: '地址' }),
  },
})

/** The region fields `requestServiceArea` reads by name; the others travel as they are. */
export const REGION_FIELDS: readonly string[] = ['province', 'city', 'district', 'address']

export const orderDetail = endpoint<OrderDetailRecord>()({ path: '/api/order/detail', access: 'user', fields: orderSn })

export const reviewCoupon = endpoint<null>()({
  path: '/api/user/commentCoupon',
  access: 'user',
  fields: {
    user_coupon_id: id({ message: '优惠券不存在' }),
    score: int({ min: 0, max: REVIEW_SCORE_MAX, message: '评分不正确' }),
    content: text({ optional: true, multiline: true, max: REVIEW_MAX_LENGTH, tooLong: `评价内容不能超过${REVIEW_MAX_LENGTH}字` }),
  },
})

/** The courier family but for the rider's list and actions (./rider.ts): the two make up `api.courier`. */
export const courierOrderApi = {
  expressPage,
  expressCoupons,
  placeCourierOrder,
  requestServiceArea,
  orderDetail,
  reviewCoupon,
}
