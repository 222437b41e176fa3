import type { CateEntry } from '@contract/api/site'

/** An entry of a configured category list (`/api/Config/getCateList`). */
export type CategoryEntry = CateEntry

/** The answer's list, or an empty one when the answer holds no list. */
export function categoryEntries(data: unknown): CategoryEntry[] {
  return Array.isArray(data) ? (data.filter((entry) => entry && typeof entry === 'object') as CategoryEntry[]) : []
}

/** A numbered rule line: its 1-based position, ".", and the entry's name. */
export function ruleLine(entry: CategoryEntry, index: number): string {
  return `${index + 1}.${entry.name ?? ''}`
}
