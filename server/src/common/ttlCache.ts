// Values kept for a short while by key, at most `max` of them (the oldest go first). Used for
// answers that everyone gets alike and that may be a moment old; `ttlMs` 0 keeps nothing.
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; until: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly max = 500,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    if (hit.until > this.now()) return hit.value
    this.entries.delete(key)
    return undefined
  }

  set(key: string, value: V): void {
    if (this.ttlMs <= 0) return
    this.entries.delete(key)
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, { value, until: this.now() + this.ttlMs })
  }

  /** The kept value, or the one `make` gives, kept; a failure keeps nothing. */
  async through(key: string, make: () => Promise<V>): Promise<V> {
    const hit = this.get(key)
    if (hit !== undefined) return hit
    const value = await make()
    this.set(key, value)
    return value
  }
}
