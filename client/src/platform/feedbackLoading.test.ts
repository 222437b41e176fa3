import { afterEach, describe, expect, it, vi } from 'vitest'

// Vant's toasts stand in for themselves here: what matters is whether their code is fetched.
const loaded = vi.hoisted(() => ({ count: 0 }))
vi.mock('./vantToast', () => {
  loaded.count += 1
  return {
    showToast: vi.fn(() => ({ close: vi.fn() })),
    showLoadingToast: vi.fn(() => ({ close: vi.fn(), message: '' })),
    placeToast: vi.fn(),
    followPopups: vi.fn(),
  }
})

async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function fresh() {
  vi.resetModules()
  loaded.count = 0
  const feedback = await import('./feedback')
  const firstPaint = await import('./firstPaint')
  return { ...feedback, ...firstPaint }
}

afterEach(() => vi.unstubAllGlobals())

describe('the loading indicator and the first paint', () => {
  it('fetches no code for an indicator up and down again before the first paint (answers the app had at hand)', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', undefined)
    const { showLoading, hideLoading, isLoading, holdUntilFirstPaint, releaseAfterPaint } = await fresh()
    holdUntilFirstPaint()
    showLoading()
    expect(isLoading()).toBe(true)
    hideLoading()
    releaseAfterPaint()
    await settle()
    expect(loaded.count).toBe(0)
    // One that is still up then gets its spinner.
    showLoading('加载中')
    await settle()
    expect(loaded.count).toBe(1)
    expect((await import('./vantToast')).showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))
    hideLoading()
  })

  it('shows a toast asked for before the first paint once it is on the display', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', undefined)
    const { toast, holdUntilFirstPaint, releaseAfterPaint } = await fresh()
    holdUntilFirstPaint()
    toast('网络异常~')
    await settle()
    expect(loaded.count).toBe(0)
    releaseAfterPaint()
    await settle()
    expect((await import('./vantToast')).showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '网络异常~' }))
  })
})
