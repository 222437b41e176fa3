// The address lists handed to the platform's image and media previews.
import type { MediaSource } from '@/platform/device'

type ImageEntry = string | { url?: string; src?: string; img?: string; icon?: string }

function addressOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry !== null && typeof entry === 'object') {
    const e = entry as Exclude<ImageEntry, string>
    return String(e.url || e.src || e.img || e.icon || '')
  }
  return ''
}

/** Full-size address: without the first ".min" and without the query. */
export function fullSizeAddress(entry: unknown): string {
  return addressOf(entry).replace('.min', '').split('?')[0] ?? ''
}

export interface ImagePreview {
  urls: string[]
  current: string
}

/** The list and starting image of the full-screen preview; undefined when there is nothing to show. */
export function imagePreview(current: unknown, images?: unknown): ImagePreview | undefined {
  const list = Array.isArray(images) && images.length > 0 ? images : undefined
  if (!list) {
    if (current === undefined || current === null || current === '') return undefined
    const only = fullSizeAddress(current)
    return only ? { urls: [only], current: only } : undefined
  }
  const urls = list.map(fullSizeAddress)
  const fallback = urls[0] ?? ''
  const start = typeof current === 'number' ? (urls[current] ?? fallback) : fullSizeAddress(current) || fallback
  return { urls, current: start }
}

/** Sources of the media preview: a text list is split at ","; text entries cut at "?", others skipped. */
export function mediaSources(images: unknown): MediaSource[] {
  const list = typeof images === 'string' ? images.split(',') : Array.isArray(images) ? images : []
  return list.filter((entry): entry is string => typeof entry === 'string').map((entry) => ({ url: entry.split('?')[0] ?? '', type: 'image' as const }))
}

/** The whole-number starting index, 0 when the value is not a number. */
export function startIndex(current: unknown): number {
  const n = typeof current === 'number' ? current : typeof current === 'string' && current.trim() !== '' ? Number(current) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
