import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setPageOverrides } from '@/pages'
import type { Navigator } from '@/platform/navigator'
import { ANSWERS_WAIT_MS, PAGES_WAIT_MS, firstPaintReady } from './firstPages'
import { loadedComponent } from './loadedPages'
import { titleBarFile } from './shellViews'

const navigatorOn = (...routes: string[]) =>
  ({ view: { tabs: routes.map((route) => ({ route, meta: { titleBar: 'own' } })), stack: [] } }) as unknown as Navigator

describe('the first paint', () => {
  beforeEach(() => setPageOverrides({ 'pages/index/index': defineComponent({ render: () => null }) }))
  afterEach(() => setPageOverrides({}))

  it("waits for the opening pages' code and the early answers", async () => {
    vi.useFakeTimers()
    let release = () => {}
    const answers = new Promise<void>((resolve) => (release = resolve))
    let ready = false
    void firstPaintReady(navigatorOn('pages/index/index'), answers).then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(ready).toBe(false)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)
  })

  it('waits no longer than its limits for answers that do not come', async () => {
    vi.useFakeTimers()
    let ready = false
    void firstPaintReady(navigatorOn('pages/index/index'), new Promise(() => {})).then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(ANSWERS_WAIT_MS - 1)
    expect(ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ready).toBe(true)
  })

  it('does not wait for a page that fails to load, nor beyond its limit for a slow one', async () => {
    vi.useFakeTimers()
    setPageOverrides({ 'pages/index/me': null })
    let ready = false
    void firstPaintReady(navigatorOn('pages/index/me')).then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)
    expect(PAGES_WAIT_MS).toBeGreaterThan(ANSWERS_WAIT_MS)
  })

  it("has the platform title bar's code at hand for a page that shows it (the bar coming later would move the page)", async () => {
    const navigator = {
      view: { tabs: [{ route: 'pages/index/index', meta: { titleBar: 'own' } }], stack: [{ route: 'pages/dindan/oederok', meta: { titleBar: 'platform' } }] },
    }
    setPageOverrides({ 'pages/index/index': defineComponent({ render: () => null }), 'pages/dindan/oederok': defineComponent({ render: () => null }) })
    await firstPaintReady(navigator as unknown as Navigator)
    expect(loadedComponent(titleBarFile)).toBeDefined()
  })
})
