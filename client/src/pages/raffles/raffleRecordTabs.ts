import type { FilterSet } from '../home/restartableList'

/** The records page's tabs; a tab's filter `status` is its index minus one, -1 ("全部") sending none. */
export const RECORD_TABS = ['全部', '待开奖', '我中奖的', '未中奖'] as const

/** The filter `status` of the "全部" tab: none is sent. */
export const ALL_STATUSES = -1

export function statusOfTab(index: number): number {
  return index - 1
}

export function filterOfStatus(status: number): FilterSet {
  return status === ALL_STATUSES ? {} : { status }
}
