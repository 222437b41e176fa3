import type { PopupEntry, PopupRecord } from './types'

/** For each parcel row, the name of the courier company at the row's `value` in `kuaidilts`. */
export function courierNames(record: PopupRecord | null | undefined): string[] {
  const rows = record && Array.isArray(record.express_list) ? record.express_list : []
  const companies = record && Array.isArray(record.kuaidilts) ? record.kuaidilts : []
  return rows.map((row) => {
    const position = Number(row?.value)
    const company = Number.isInteger(position) ? companies[position] : undefined
    return typeof company?.name === 'string' ? company.name : ''
  })
}

/** The pick-up codes of `express_data`; anything but a JSON list text gives none. */
export function pickCodes(record: PopupRecord | null | undefined): string[] {
  const text = record?.express_data
  if (typeof text !== 'string' || text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((entry) => {
    const code = entry && typeof entry === 'object' ? (entry as { pickcode?: unknown }).pickcode : undefined
    return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  })
}

/** The fetched list, or an empty one when the answer holds no list. */
export function entries(data: unknown): PopupEntry[] {
  return Array.isArray(data) ? (data.filter((entry) => entry && typeof entry === 'object') as PopupEntry[]) : []
}

/** The variant number; "5" and 5 are the same variant. */
export function variantOf(variant: unknown): number {
  const number = Number(variant)
  return Number.isInteger(number) ? number : 0
}
