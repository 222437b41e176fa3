import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A fresh module per case: the hold is state of the launch.
async function fresh() {
  vi.resetModules()
  return import('./firstPaint')
}

describe('work held back until the first paint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs at once when the launch holds nothing back', async () => {
    const { afterFirstPaint } = await fresh()
    const work = vi.fn()
    afterFirstPaint(work)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs, in order, once the browser reports the first contentful paint', async () => {
    let report: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined
    class Observer {
      static supportedEntryTypes = ['paint']
      constructor(callback: typeof report) {
        report = callback
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    const { afterFirstPaint, firstPaintDone, holdUntilFirstPaint, releaseAfterPaint } = await fresh()
    const ran: string[] = []
    holdUntilFirstPaint()
    afterFirstPaint(() => ran.push('a'))
    void firstPaintDone().then(() => ran.push('b'))
    releaseAfterPaint()
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual([])
    report!({ getEntriesByName: (name) => (name === 'first-paint' ? [{}] : []) })
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual([])
    report!({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) })
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['a', 'b'])
    // Work that comes later runs at once.
    afterFirstPaint(() => ran.push('c'))
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('runs after a while anyway when no paint is reported', async () => {
    class Silent {
      static supportedEntryTypes = ['paint']
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Silent)
    const { afterFirstPaint, FIRST_PAINT_WAIT_MS, holdUntilFirstPaint, releaseAfterPaint } = await fresh()
    const work = vi.fn()
    holdUntilFirstPaint()
    afterFirstPaint(work)
    // Held until the app is mounted, however long that takes.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS * 2)
    expect(work).not.toHaveBeenCalled()
    releaseAfterPaint()
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
