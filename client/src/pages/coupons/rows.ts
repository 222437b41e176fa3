// Rows of the coupon and red-packet picker, and the request it may send.
import { discountText } from '@contract/discounts.js'

export interface PickerRecord {
  id?: number | string
  name?: string
  type?: number | string
  price?: number | string
  min_price?: number | string
  discount?: number | string
  user_redpacket_id?: number | string
  [key: string]: unknown
}

export const RED_PACKET_TITLE = '快递红包'

export function rowText(r: PickerRecord, title: string): string {
  if (r.name === '红包' || title === RED_PACKET_TITLE) return `红包减 ${r.price ?? ''} 元`
  if (Number(r.type) === 0 && r.type !== '' && r.type !== undefined && r.type !== null) return `优惠券满${r.min_price ?? ''}-${r.price ?? ''}`
  return `优惠券满${r.min_price ?? ''}打${discountText(r.discount)}`
}

const NOT_SENT = ['url', '__callback_fun_name']

/**
 * The listing request, or null when none is to be sent (then the list is empty). Only endpoints of our own service are asked
 * (the address must begin with "/api/"), so an opening parameter cannot send the session elsewhere.
 */
export function listRequest(openData: Record<string, unknown>): { url: string; fields: Record<string, unknown> } | null {
  const url = typeof openData.url === 'string' ? openData.url : ''
  if (url === '' || !isOwnEndpoint(url)) return null
  const fields: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(openData)) if (!NOT_SENT.includes(k)) fields[k] = v
  return { url, fields }
}

export function isOwnEndpoint(url: string): boolean {
  return url.startsWith('/api/')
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
