// Pure rules of the pick-up order form: the price estimate, the parcel rows, the checks of
// "下单" in their order, and the fields of its requests.
import { LIMITS, tooLong } from '@contract/limits.js'
import type { PriceInput } from '@contract/courierPrice.js'
import type { ChosenCoupon } from '@contract/rewards.js'
import { openSlots, PAST_SLOT_MESSAGE, slotHasPassed } from '@contract/deliverySlots.js'
import type { CourierCompanyRecord, expressCoupons, placeCourierOrder, UrgentTierRecord, WeightTierRecord } from '@contract/api/courier.js'
import type { SentFields } from '@contract/api/endpoint.js'

export type { ChosenCoupon }

/** The form's companies: the service's, or the placeholder shown until they arrive (its id is text). */
export type Company = CourierCompanyRecord | { id: string; name: string }
/** A weight tier as the rules read it: the service's record, whose price they also take as a number. */
export type WeightTier = Omit<WeightTierRecord, 'price'> & { price: WeightTierRecord['price'] | number }
/** An urgency tier as the rules read it: the service's record, whose tip they also take as a number. */
export type UrgentTier = Omit<UrgentTierRecord, 'name'> & { name: UrgentTierRecord['name'] | number }
export interface TimeSlot {
  id?: number | string
  name: string
}
export interface FormAddress {
  id?: number | string
  address_id?: number | string
  name?: string
  phone?: string
  region?: string
  address?: string
  province_name?: string
  city_name?: string
  dist_name?: string
  [key: string]: unknown
}
export interface ChosenRedpacket {
  user_redpacket_id?: number | string
  price?: number | string
  [key: string]: unknown
}
export interface ParcelRow {
  value: number
  id: string
  code: string
}

/** `coupon` holds an empty list while no coupon is chosen. */
export type CouponChoice = ChosenCoupon | never[]

export interface FormState {
  address: FormAddress | false
  companies: Company[]
  parcels: ParcelRow[]
  timeSlots: TimeSlot[]
  slotPosition: number
  weightTiers: WeightTier[] | false
  weightPosition: number
  urgentTiers: UrgentTier[] | false
  urgentPosition: number
  coupon: CouponChoice
  redpacket: ChosenRedpacket | false
  agreed: boolean
}

export const newRow = (): ParcelRow => ({ value: 0, id: '', code: '' })

export function chosenCoupon(c: CouponChoice): ChosenCoupon | null {
  return Array.isArray(c) ? null : c
}

const num = (v: unknown): number => Number(v)

/** The service's own price rule (`orderPrice` of the courier price contract), never below zero. */
export type PriceRule = (input: PriceInput) => number

/** The estimate shown and sent, by the price rule; 0 while no weight tier is chosen. */
export function estimate(
  s: Pick<FormState, 'weightTiers' | 'weightPosition' | 'urgentTiers' | 'urgentPosition' | 'coupon' | 'redpacket'>,
  price: PriceRule,
): number {
  const tier = s.weightPosition === -1 || !s.weightTiers ? undefined : s.weightTiers[s.weightPosition]
  if (!tier) return 0
  const coupon = chosenCoupon(s.coupon)
  const tip = s.urgentPosition !== -1 && s.urgentTiers ? s.urgentTiers[s.urgentPosition]?.name : undefined
  return price({
    weight: tier.price,
    urgent: tip,
    coupon: coupon ? { type: coupon.type, price: coupon.price, discount: coupon.discount } : null,
    redpacket: s.redpacket ? s.redpacket.price : 0,
  })
}

export function couponRowText(c: CouponChoice): string {
  const coupon = chosenCoupon(c)
  const price = coupon?.price
  if (price === undefined || price === null || price === '' || num(price) === 0) return '去获取优惠券'
  return `-${price}`
}

export interface ParcelRecord {
  id: number | string
  pickcode: string
}

export function collectParcels(rows: ParcelRow[], companies: Company[]): ParcelRecord[] {
  return rows.filter((r) => r.code !== '').map((r) => ({ id: companies[r.value]?.id ?? '', pickcode: r.code }))
}

/** An address the order can name: a record with its id (the service's empty record is none). */
export function sendableAddress(a: FormAddress | false | null | undefined): boolean {
  return typeof a === 'object' && a !== null && Boolean(a.id || a.address_id)
}

/** The slots still open at `now`, with the chosen one's new position (-1 when it is gone or none was chosen). */
export function keepOpenSlots(slots: TimeSlot[], chosen: TimeSlot | undefined, now: number): { timeSlots: TimeSlot[]; slotPosition: number } {
  const timeSlots = openSlots(slots, now)
  return { timeSlots, slotPosition: chosen ? timeSlots.findIndex((t) => t.name === chosen.name) : -1 }
}

/** The first failing check's toast, or null when the order may be sent. */
export function checkOrder(s: FormState, now: number = Date.now()): string | null {
  if (collectParcels(s.parcels, s.companies).length === 0) return '请输入取件码!'
  const long = s.parcels.findIndex((r) => tooLong(r.code, LIMITS.pickupCode))
  if (long !== -1) return `第${long + 1}个取件码过长`
  if (s.slotPosition === -1) return '请选择配送时间!'
  if (slotHasPassed(s.timeSlots[s.slotPosition]?.name ?? '', now)) return PAST_SLOT_MESSAGE
  if (s.weightPosition === -1) return '请选择配送斤数!'
  if (!s.agreed) return '请勾选阅读并同意!'
  if (!sendableAddress(s.address)) return '请选择地址!'
  return null
}

export type OrderFields = SentFields<typeof placeCourierOrder>

export function orderFields(s: FormState, payPrice: number): OrderFields {
  const a = s.address as FormAddress
  const weights = s.weightTiers || []
  const urgents = s.urgentTiers || []
  const fields: OrderFields = {
    address_id: (a.id || a.address_id) as string | number,
    express_data: JSON.stringify(collectParcels(s.parcels, s.companies)),
    express_hope_time: s.timeSlots[s.slotPosition]?.name ?? '',
    express_weight_id: weights[s.weightPosition]?.id ?? '',
    express_urgent_id: s.urgentPosition === -1 ? 0 : (urgents[s.urgentPosition]?.id ?? 0),
  }
  const coupon = chosenCoupon(s.coupon)
  if (coupon && coupon.id !== undefined && coupon.id !== '' && num(coupon.id) !== 0) fields.user_coupon_id = coupon.id
  fields.pay_price = String(payPrice)
  const packet = s.redpacket
  if (packet && packet.user_redpacket_id !== undefined && packet.user_redpacket_id !== '' && num(packet.user_redpacket_id) !== 0) {
    fields.user_redpacket_id = packet.user_redpacket_id
  }
  return fields
}

/** Fields of the coupon lookups: the urgency goes as express_urgent_price_id and only when chosen. */
export function couponFields(
  s: Pick<FormState, 'weightTiers' | 'weightPosition' | 'urgentTiers' | 'urgentPosition'>,
): SentFields<typeof expressCoupons> | null {
  if (s.weightPosition === -1 || !s.weightTiers) return null
  const fields: SentFields<typeof expressCoupons> = { express_weight_id: s.weightTiers[s.weightPosition]?.id ?? '' }
  if (s.urgentPosition !== -1 && s.urgentTiers) fields.express_urgent_price_id = s.urgentTiers[s.urgentPosition]?.id ?? ''
  return fields
}

/** The red packets still to offer once an order has spent `spent`. */
export function withoutSpent<R extends Pick<ChosenRedpacket, 'user_redpacket_id'>>(list: R[] | false, spent: ChosenRedpacket | false): R[] | false {
  if (!list || !spent) return list
  return list.filter((r) => String(r.user_redpacket_id) !== String(spent.user_redpacket_id))
}

/** An address handed back by the address book, with its region joined. */
export function fromAddressBook(record: FormAddress): FormAddress {
  return { ...record, region: `${record.province_name ?? ''}${record.city_name ?? ''}${record.dist_name ?? ''}` }
}
