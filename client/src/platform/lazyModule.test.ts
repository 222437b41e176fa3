import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazyModule'

describe('lazyModule', () => {
  it('loads once for callers at the same time and keeps what loaded', async () => {
    const load = vi.fn(async () => ({ name: 'toast' }))
    const mod = lazyModule(load)
    expect(mod.loaded()).toBeUndefined()
    const [a, b] = await Promise.all([mod.get(), mod.get()])
    expect(a).toBe(b)
    expect(await mod.get()).toBe(a)
    expect(mod.loaded()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the next use after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ name: 'toast' })
    const mod = lazyModule<{ name: string }>(load)
    await expect(mod.get()).rejects.toThrow('Failed to fetch')
    expect(mod.loaded()).toBeUndefined()
    expect(await mod.get()).toEqual({ name: 'toast' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
