/*
 * Exercises the expiring cache through its public methods. One case moves a hand-set clock to show
 * when `through` reuses a value and when it calls the maker again; the other covers the size
 * bound, a zero lifetime and a rejected maker.
 */
import { describe, expect, it } from 'vitest'
import { TtlCache } from './ttlCache.js'

describe('kept answers', () => {
  it('are kept for their time, then made anew', async () => {
    let now = 0
    const cache = new TtlCache<number>(1000, 10, () => now)
    let made = 0
    const make = async () => ++made
    expect(await cache.through('a', make)).toBe(1)
    now = 999
    expect(await cache.through('a', make)).toBe(1)
    // The end is exclusive: a value kept at 0 runs until 1000, and 1000 > 1000 is false.
    now = 1000
    expect(await cache.through('a', make)).toBe(2)
  })

  it('hold at most their bound, dropping the oldest, and keep nothing at time 0 or on failure', async () => {
    const cache = new TtlCache<string>(1000, 2)
    cache.set('a', 'A')
    cache.set('b', 'B')
    cache.set('c', 'C')
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'B', 'C'])
    const off = new TtlCache<string>(0)
    off.set('a', 'A')
    expect(off.get('a')).toBeUndefined()
    await expect(cache.through('d', async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(cache.get('d')).toBeUndefined()
  })
})
