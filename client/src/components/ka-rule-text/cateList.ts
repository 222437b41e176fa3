import type { CateEntry } from '@contract/api/site'

export type { CateEntry }

/** The answer's list, or an empty one when the answer holds no list. */
export function cateEntries(data: unknown): CateEntry[] {
  return Array.isArray(data) ? (data.filter((e) => e && typeof e === 'object') as CateEntry[]) : []
}

/** A numbered rule line: its 1-based position, ".", and the entry's name. */
export function ruleLine(entry: CateEntry, index: number): string {
  return `${index + 1}.${entry.name ?? ''}`
}
