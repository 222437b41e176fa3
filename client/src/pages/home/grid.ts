import { assetHost } from '@/settings'
import type { CategoryRecord } from '@contract/api/stores'

// The home page's service grid: its fixed entries, how store categories take their slots, and
// what a tap does by slot.

export interface GridEntry {
  name: string
  url: string
  icon: string
  /** Store category id, for entries that came from the backend. */
  id?: number | string
}

const icon = (n: number) => `${assetHost}/home/idx-${n}.svg`

export function fixedGrid(): GridEntry[] {
  return [
    { name: '快递代收', url: '/pages/daishou/daishou', icon: icon(1) },
    { name: '话费充值', url: '/pages/spendadd/spendadd', icon: icon(2) },
    { name: '0元购买', url: '/pages/index/0go', icon: icon(3) },
    { name: '视频会员', url: '/pages/vodvipadd/vodvipadd', icon: icon(4) },
    { name: '餐饮美食', url: '', icon: icon(5) },
    { name: '酒店宾馆', url: '', icon: icon(6) },
    { name: '安装/维修', url: '', icon: icon(7) },
    { name: '换气换水', url: '', icon: icon(8) },
    { name: '//在线办卡', url: '', icon: icon(9) },
    { name: '在线办卡', url: '', icon: icon(9) },
    { name: '更多', url: '/pages/index/Navigation/Navigation?title=更多', icon: icon(10) },
  ]
}

/**
 * Slots 4 to 7 take the first four categories; a fifth replaces the placeholder in slot 8,
 * otherwise the placeholder goes and the last two entries move up. Later categories are not shown.
 */
export function placeCategories(grid: GridEntry[], categories: CategoryRecord[]): GridEntry[] {
  const next = grid.slice()
  categories.slice(0, 4).forEach((c, i) => {
    next[4 + i] = { url: '', ...c }
  })
  const fifth = categories[4]
  if (fifth) next[8] = { url: '', ...fifth }
  else next.splice(8, 1)
  return next
}

/** The configured target of slot 8 (the fifth category, or "在线办卡"). */
export function withSlot8Target(grid: GridEntry[], target: unknown): GridEntry[] {
  const slot8 = grid[8]
  if (!slot8) return grid
  const next = grid.slice()
  next[8] = { ...slot8, url: typeof target === 'string' ? target : '' }
  return next
}

export type GridAction =
  | { kind: 'switchTab'; url: string }
  | { kind: 'category'; id: number | string | undefined }
  | { kind: 'open'; url: string }
  | { kind: 'push'; url: string }
  | { kind: 'none' }

export function gridAction(slot: number, entry: GridEntry): GridAction {
  if (slot >= 4 && slot <= 7) return { kind: 'category', id: entry.id }
  if (!entry.url) return { kind: 'none' }
  if (slot === 0 || slot === 1) return { kind: 'switchTab', url: entry.url }
  if (slot === 8) return { kind: 'open', url: entry.url }
  return { kind: 'push', url: entry.url }
}
