// Request fields and tab names of the rider's order centre and task list.
import type { RiderListRecord } from '@contract/api/courier.js'
import type { RiderListFields } from './liveRiderList'
import { COURIER_ORDER_STATE, type CourierOrderState } from '@contract/orders.js'

export const ALL = '全部'

/** The order centre's status picker: "全部" sends no status. */
const STATUS_CHOICES: readonly { name: string; status?: CourierOrderState }[] = [
  { name: ALL },
  { name: '未派送', status: COURIER_ORDER_STATE.waiting },
  { name: '派送中', status: COURIER_ORDER_STATE.delivering },
  { name: '派送成功', status: COURIER_ORDER_STATE.delivered },
  { name: '取消', status: COURIER_ORDER_STATE.cancelled },
  { name: '异常', status: COURIER_ORDER_STATE.abnormal },
]
export const STATUS_ENTRIES = STATUS_CHOICES.map((c) => c.name)

/** Order centre: filters left out when "全部", the search text when empty. */
export function centreFields(statusPos: number, company: string, keywords: string): RiderListFields {
  const fields: RiderListFields = { page: 1 }
  const status = STATUS_CHOICES[statusPos]?.status
  if (status !== undefined) fields.status = status
  if (company !== ALL) fields.express_name = company
  if (keywords !== '') fields.keywords = keywords
  return fields
}

export const TASK_TABS: readonly { name: string; status?: CourierOrderState }[] = [
  { name: '未配送', status: COURIER_ORDER_STATE.delivering },
  { name: ALL },
  { name: '异常', status: COURIER_ORDER_STATE.abnormal },
]

/** Task list: the search text always goes, the empty text included. */
export function taskFields(tab: number, keywords: string): RiderListFields {
  const fields: RiderListFields = { page: 1, keywords }
  const status = TASK_TABS[tab]?.status
  if (status !== undefined) fields.status = status
  return fields
}

export type RiderCounts = Partial<Pick<RiderListRecord, 'total_num' | 'delivering_num' | 'abnormal_num'>>

export function taskTabNames(c: RiderCounts): string[] {
  return [`未配送(${c.delivering_num ?? 0})`, `全部(${c.total_num ?? 0})`, `异常(${c.abnormal_num ?? 0})`]
}
