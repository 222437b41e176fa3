import { getApp } from '@/appState'
import { rpx } from '@/platform/units'

/** Height of the system status bar in device pixels; 0 before the system information has arrived. */
export function statusBarHeight(): number {
  const systemInfo = getApp().globalData.systemInfo as { statusBarHeight?: unknown } | undefined
  const height = Number(systemInfo?.statusBarHeight)
  return Number.isFinite(height) && height > 0 ? height : 0
}

/** Full height of a title bar: the status bar plus the 88-unit content row. */
export function barHeight(status: number): string {
  return `calc(${status}px + ${rpx(88)})`
}
