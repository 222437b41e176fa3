// Request fields and tab names of the rider's order centre and task list.
import type { RiderListRecord } from '@contract/api/courier.js'
import type { RiderListFields } from './liveRiderList'

export const STATUS_ENTRIES = ['全部', '未派送', '派送中', '派送成功', '取消', '异常']
export const ALL = '全部'

/** Order centre: filters left out when "全部", the search text when empty. */
export function centreFields(statusPos: number, company: string, keywords: string): RiderListFields {
  const f: RiderListFields = { page: 1 }
  if (statusPos - 1 !== -1) f.status = statusPos - 1
  if (company !== ALL) f.express_name = company
  if (keywords !== '') f.keywords = keywords
  return f
}

export const TASK_TABS = [
  { name: '未配送', status: 1 as number | undefined },
  { name: '全部', status: undefined },
  { name: '异常', status: 4 },
]

/** Task list: the search text always goes, the empty text included. */
export function taskFields(tab: number, keywords: string): RiderListFields {
  const f: RiderListFields = { page: 1, keywords }
  const status = TASK_TABS[tab]?.status
  if (status !== undefined) f.status = status
  return f
}

export type RiderCounts = Partial<Pick<RiderListRecord, 'total_num' | 'delivering_num' | 'abnormal_num'>>

export function taskTabNames(c: RiderCounts): string[] {
  return [`未配送(${c.delivering_num ?? 0})`, `全部(${c.total_num ?? 0})`, `异常(${c.abnormal_num ?? 0})`]
}
