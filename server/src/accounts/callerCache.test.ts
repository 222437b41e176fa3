/*
 * Exercises the caller cache on a hand-driven clock, so ages and limits are checked exactly,
 * without waiting. Most cases fill it through reads that resolve at once and then look keys up
 * again. A lookup is not neutral: it moves a live entry to the recently used end and drops one
 * that no longer serves.
 */
import { describe, expect, it } from 'vitest'
import { CallerCache } from './callerCache.js'

function cache(over: { max?: number; maxAgeMs?: number; usable?: () => boolean } = {}) {
  // The clock moves only through `tick`, so entries kept without a tick between them have the same
  // age.
  let now = 1000
  const c = new CallerCache<{ user: number }>({ max: over.max ?? 3, maxAgeMs: over.maxAgeMs ?? 100, usable: over.usable ?? (() => true), now: () => now })
  const keep = (key: string, user: number) =>
    c.through(
      key,
      async () => ({ user }),
      (v) => v.user,
    )
  return { c, keep, tick: (ms: number) => (now += ms) }
}

describe('kept callers', () => {
  it('keeps at most its size, letting the least recently used go first', async () => {
    const { c, keep } = cache()
    for (const k of ['a', 'b', 'c']) await keep(k, 1)
    // This lookup turns the order a, b, c into b, c, a, so keeping d evicts b.
    c.get('a')
    await keep('d', 2)
    expect(['a', 'b', 'c', 'd'].map((k) => c.get(k) !== undefined)).toEqual([true, false, true, true])
    expect(c.size).toBe(3)
  })

  it('reads again what is older than its age, whatever was announced', async () => {
    const { c, keep, tick } = cache()
    await keep('a', 1)
    tick(99)
    // Age 99 is under the limit of 100; one more tick makes it 100, which already counts as too
    // old. The lookup here does not renew the age.
    expect(c.get('a')).toBeDefined()
    tick(1)
    expect(c.get('a')).toBeUndefined()
  })

  it.each([
    ['its key', (c: CallerCache<{ user: number }>) => c.forgetKey('a')],
    ['its user', (c: CallerCache<{ user: number }>) => c.forgetUser(1)],
    ['everything', (c: CallerCache<{ user: number }>) => c.clear()],
  ])('keeps nothing a read overlapped a forget of %s for, and forgets what it kept', async (_what, forget) => {
    const { c } = cache()
    await c.through(
      'a',
      async () => ({ user: 1 }),
      (v) => v.user,
    )
    forget(c)
    expect(c.get('a')).toBeUndefined()
    await c.through(
      'a',
      async () => {
        // The forget runs while the read is in flight. Nothing is kept for the key by then, yet
        // the generation still moves, and that alone stops the value from being stored.
        forget(c)
        return { user: 1 }
      },
      (v) => v.user,
    )
    expect(c.get('a')).toBeUndefined()
  })

  it("forgets all of a user's entries and no one else's", async () => {
    const { c, keep } = cache({ max: 10 })
    await keep('a', 1)
    await keep('b', 1)
    await keep('c', 2)
    c.forgetUser(1)
    expect(['a', 'b', 'c'].map((k) => c.get(k) !== undefined)).toEqual([false, false, true])
  })

  it('uses and keeps nothing while changes may go unheard, nor with no age', async () => {
    let hearing = true
    const { c, keep } = cache({ usable: () => hearing })
    await keep('a', 1)
    hearing = false
    expect(c.get('a')).toBeUndefined()
    await keep('b', 1)
    hearing = true
    // Hearing is back on, so a miss shows that b was never stored, not merely hidden.
    expect(c.get('b')).toBeUndefined()
    const none = cache({ maxAgeMs: 0 })
    await none.keep('a', 1)
    expect(none.c.size).toBe(0)
  })

  it('keeps no refusal', async () => {
    const { c } = cache()
    await c.through(
      'a',
      async () => null,
      () => 1,
    )
    expect(c.size).toBe(0)
  })
})
