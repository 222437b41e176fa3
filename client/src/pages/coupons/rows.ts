// Rows of the coupon and red-packet picker, and the request it may send.
import { discountText } from '@contract/discounts.js'
import { COUPON_TYPE } from '@contract/rewards.js'
import { expressCoupons } from '@contract/api/courier.js'
import { phoneCoupons, videoCoupons } from '@contract/api/recharge.js'

/** What the rows read; the tapped record goes back to the opener whole. */
export interface PickerRecord {
  id?: number | string
  name?: string
  type?: number | string
  price?: number | string
  min_price?: number | string
  discount?: number | string
  user_redpacket_id?: number | string
}

export const RED_PACKET_TITLE = '快递红包'

export function rowText(record: PickerRecord, title: string): string {
  if (record.name === '红包' || title === RED_PACKET_TITLE) return `红包减 ${record.price ?? ''} 元`
  if (Number(record.type) === COUPON_TYPE.moneyOff && record.type !== '' && record.type !== undefined && record.type !== null)
    return `优惠券满${record.min_price ?? ''}-${record.price ?? ''}`
  return `优惠券满${record.min_price ?? ''}打${discountText(record.discount)}`
}

const NOT_SENT = ['url', '__callback_fun_name']

/** The coupon lists an opener may name by its `url` (the path it passes stays the wire). */
export type CouponList = typeof expressCoupons | typeof phoneCoupons | typeof videoCoupons

const COUPON_LISTS = new Map<string, CouponList>([expressCoupons, phoneCoupons, videoCoupons].map((list) => [list.path, list]))

/**
 * The listing request, or null when none is to be sent (then the list is empty). Only the coupon lists above are asked,
 * so an opening parameter cannot send the session elsewhere.
 */
export function listRequest(openData: Record<string, unknown>): { endpoint: CouponList; fields: Record<string, unknown> } | null {
  const url = typeof openData.url === 'string' ? openData.url : ''
  const endpoint = COUPON_LISTS.get(url)
  if (!endpoint) return null
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(openData)) if (!NOT_SENT.includes(key)) fields[key] = value
  return { endpoint, fields }
}

export function parseRedpackets(text: unknown): PickerRecord[] {
  if (Array.isArray(text)) return text as PickerRecord[]
  if (typeof text !== 'string' || text === '') return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}
