// The orders tab's list rules: kinds of the tabs, the surplus-time filter and the list's fields.
import type { orderList } from '@contract/api/orders.js'
import type { SentFields } from '@contract/api/endpoint.js'

export const TABS = [
  { name: '全部', kind: -1 },
  { name: '快递订单', kind: 1 },
  { name: '话费订单', kind: 0 },
  { name: '视频会员订单', kind: 2 },
] as const

export const KIND_TITLES: Record<number, string> = { 0: '话费订单', 1: '快递订单', 2: '视频会员订单', 3: '优惠券订单' }

/** Kept: a surplus time that reads as 0 or more (a JSON null reads as 0; missing or negative drops). */
export function keepEntry(e: { type: number | string; order_sn: string; order: { surplus_time?: unknown } }): boolean {
  const t = e.order?.surplus_time
  if (t === undefined) return false
  const n = Number(t)
  return Number.isFinite(n) && n >= 0
}

export function listFields(page: number, kind: number): SentFields<typeof orderList> {
  return kind === -1 ? { page } : { page, type: kind }
}
