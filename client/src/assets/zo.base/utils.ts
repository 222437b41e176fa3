// Small helpers offered on every page context.

/** Records in the loose sense of the context: objects, lists and null. */
export function isRecord(value: unknown): value is object | null {
  return typeof value === 'object'
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A whole number at least `lowest` and below `bound`; empty arguments count as 0 and 10000. */
export function getRandom(lowest?: number | '' | null, bound?: number | '' | null): number {
  const low = isEmpty(lowest) ? 0 : Number(lowest)
  const high = isEmpty(bound) ? 10000 : Number(bound)
  // No whole number fits: redrawing would never end.
  if (!(Math.ceil(low) < high)) return Math.ceil(low)
  let n = Math.floor(Math.random() * high)
  while (n < low) n = Math.floor(Math.random() * high)
  return n
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/** Loose membership test: the number 1 is found among the text "1". */
export function inArray(needle: unknown, collection: unknown): boolean {
  if (isRecord(needle) && isRecord(collection)) return false
  if (isRecord(needle)) [needle, collection] = [collection, needle]
  if (collection === null || typeof collection !== 'object') return false
  // Loose on purpose: ids arrive as numbers or texts.
  return Object.values(collection).some((item) => item == needle)
}

/** Deep copy through JSON text; values that are not records come back as they are. */
export function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value)) as T
}

const TAG = /<[^>]*>/g

/** Removes every tag from the texts of a record and its nested records, in place. */
export function filterHtml(record: unknown, seen: WeakSet<object> = new WeakSet()): void {
  if (record === null || typeof record !== 'object' || seen.has(record)) return
  seen.add(record)
  const target = record as Record<string, unknown>
  for (const key of Object.keys(target)) {
    const value = target[key]
    if (typeof value === 'string') target[key] = value.replace(TAG, '')
    else filterHtml(value, seen)
  }
}
