// The orders tab's list rules: kinds of the tabs, the surplus-time filter and the list's fields.
import type { orderList } from '@contract/api/orders.js'
import type { SentFields } from '@contract/api/endpoint.js'
import { ORDER_KIND } from '@contract/orders.js'

/** The "全部" tab: no kind is sent. */
export const ALL_KINDS = -1

export const TABS = [
  { name: '全部', kind: ALL_KINDS },
  { name: '快递订单', kind: ORDER_KIND.courier },
  { name: '话费订单', kind: ORDER_KIND.phone },
  { name: '视频会员订单', kind: ORDER_KIND.video },
] as const

export const KIND_TITLES: Record<number, string> = {
  [ORDER_KIND.phone]: '话费订单',
  [ORDER_KIND.courier]: '快递订单',
  [ORDER_KIND.video]: '视频会员订单',
  [ORDER_KIND.coupon]: '优惠券订单',
}

/** Kept: a surplus time that reads as 0 or more (a JSON null reads as 0; missing or negative drops). */
export function keepEntry(e: { type: number | string; order_sn: string; order: { surplus_time?: unknown } }): boolean {
  const surplus = e.order?.surplus_time
  if (surplus === undefined) return false
  const seconds = Number(surplus)
  return Number.isFinite(seconds) && seconds >= 0
}

export function listFields(page: number, kind: number): SentFields<typeof orderList> {
  return kind === ALL_KINDS ? { page } : { page, type: kind }
}
