// What a process keeps of its callers (their sessions, their coupon copies of a page), by key and
// by the user each entry belongs to, so that one announced change forgets all of a user's entries.
// Bounded twice: at most `max` entries (the least recently used go first) and each at most
// `maxAgeMs` old, whatever was announced. A read that overlapped a change keeps nothing: the
// change may have been made after the read saw the row.

export interface CallerCacheOptions {
  max: number
  /** An entry older than this is read again; 0 keeps nothing. */
  maxAgeMs: number
  /** Whether kept entries may be used now (not while changes could go unheard). */
  usable: () => boolean
  now?: () => number
}

interface Entry<V> {
  value: V
  userId: number
  at: number
}

export class CallerCache<V> {
  private readonly entries = new Map<string, Entry<V>>()
  private readonly byUser = new Map<number, Set<string>>()
  /** Counts the forgets: a read that saw it move keeps nothing. */
  private generation = 0
  private readonly now: () => number

  constructor(private readonly opts: CallerCacheOptions) {
    this.now = opts.now ?? Date.now
  }

  get size(): number {
    return this.entries.size
  }

  /** `fresh`: whether the kept value still serves (one that does not is dropped). */
  get(key: string, fresh?: (value: V) => boolean): V | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    if (!this.opts.usable() || this.now() - hit.at >= this.opts.maxAgeMs || (fresh && !fresh(hit.value))) {
      this.drop(key, hit)
      return undefined
    }
    // The most recently used go last, so the first is the one to evict.
    this.entries.delete(key)
    this.entries.set(key, hit)
    return hit.value
  }

  /**
   * The kept value, or what `read` gives (kept for `userIdOf(value)`; null: nothing to keep),
   * unless something was forgotten while it read.
   */
  async through<R extends V | null>(key: string, read: () => Promise<R>, userIdOf: (value: V) => number, fresh?: (value: V) => boolean): Promise<R | V> {
    const hit = this.get(key, fresh)
    if (hit !== undefined) return hit
    const generation = this.generation
    const value = await read()
    if (value !== null && generation === this.generation && this.opts.maxAgeMs > 0 && this.opts.usable()) this.set(key, value, userIdOf(value))
    return value
  }

  private set(key: string, value: V, userId: number): void {
    const old = this.entries.get(key)
    if (old) this.drop(key, old)
    if (this.entries.size >= this.opts.max) {
      const first = this.entries.entries().next().value
      if (first) this.drop(first[0], first[1])
    }
    this.entries.set(key, { value, userId, at: this.now() })
    let keys = this.byUser.get(userId)
    if (!keys) this.byUser.set(userId, (keys = new Set()))
    keys.add(key)
  }

  private drop(key: string, entry: Entry<V>): void {
    this.entries.delete(key)
    const keys = this.byUser.get(entry.userId)
    keys?.delete(key)
    if (keys?.size === 0) this.byUser.delete(entry.userId)
  }

  forgetKey(key: string): void {
    this.generation++
    const hit = this.entries.get(key)
    if (hit) this.drop(key, hit)
  }

  forgetUser(userId: number): void {
    this.generation++
    const keys = this.byUser.get(userId)
    if (!keys) return
    for (const key of keys) this.entries.delete(key)
    this.byUser.delete(userId)
  }

  clear(): void {
    this.generation++
    this.entries.clear()
    this.byUser.clear()
  }
}
