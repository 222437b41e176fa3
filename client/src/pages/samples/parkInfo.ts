import type { MapPoint } from '@/components/MapView/amap'

/** A point of the map sample, with what its information window tells. */
export interface ParkPoint extends MapPoint {
  sysParkId?: string | number
  sysParkName?: string
  address?: string
  head?: string
  phone?: string
}

export const SAMPLE_POINT: ParkPoint = { lng: 106.5705195657972, lat: 29.56041731489987 }

function orDash(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}

/** The texts of a point's information window. */
export function parkInfo(point: ParkPoint): { name: string; lines: string[] } {
  return {
    name: point.sysParkName || 'XXX园区',
    lines: [`具体位置：${orDash(point.address)}`, `负责人：${orDash(point.head)}`, `手机号码：${orDash(point.phone)}`],
  }
}

/** Where "查看更多" leads: a page this app does not register, so the navigation refuses it. */
export function moreAddress(point: ParkPoint): string {
  return `/pages/statisticsAdminSingle/index?sysParkId=${point.sysParkId ?? ''}`
}
