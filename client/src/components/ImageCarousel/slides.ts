import { rpx } from '@/platform/units'

/** A carousel slide: a record with its picture in `image`, else `icon`, else `img`; or a bare image address. */
export type Slide = string | { image?: string; icon?: string; img?: string; title?: string; [key: string]: unknown }

export function slideImage(slide: Slide | null | undefined): string {
  if (typeof slide === 'string') return slide
  if (!slide || typeof slide !== 'object') return ''
  return slide.image || slide.icon || slide.img || ''
}

/** The box height: a number (or a text of digits) is in design units; any other text is a CSS length. */
export function boxHeight(height: unknown): string | undefined {
  if (typeof height === 'number' && Number.isFinite(height)) return rpx(height)
  if (typeof height === 'string' && height.trim() !== '') {
    return /^\d+(\.\d+)?$/.test(height.trim()) ? rpx(Number(height)) : height
  }
  return undefined
}

/** Attributes given as text ("false", "0") switch a behaviour off; absent keeps the default. */
export function onOff(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string') return !(value === 'false' || value === '0')
  return Boolean(value)
}

export function whole(value: unknown, fallback: number): number {
  const number = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(number) ? fallback : number
}
