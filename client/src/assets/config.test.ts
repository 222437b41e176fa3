import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../test/platformDoubles'
import { createZo } from './zo.base/context'

vi.mock('@/appState', async () => (await import('../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))
import { getServeConfig, getStaticConfig, getViewConfig, resetConfig } from './config'
import { nth } from '../../test/nth'

const { sent, globalData, feedback } = doubles

beforeEach(() => {
  doubles.resetDoubles()
  resetConfig()
})
afterEach(() => vi.useRealTimers())

// The answer reaches `done` through the promise of `ask`, a microtask after the request settles.
const flush = () => Promise.resolve()

function rootZo() {
  return createZo({ globalData })
}

describe('before the view configuration arrives', () => {
  it('answers with the built-in static values and an empty view configuration', () => {
    expect(getStaticConfig('serve_host')).toBe('https://serve.test')
    expect(getStaticConfig('upload_host')).toBe('https://serve.test/admin/upload/upload?ajax=1')
    expect(getStaticConfig('img_host')).toBe('https://img.test')
    expect(getStaticConfig('url.agreement')).toBe('')
    expect(getStaticConfig('toString')).toBe('')
    expect(getViewConfig('static', 'serve_host')).toBe('')
  })
})

describe('getServeConfig', () => {
  it('fetches without indicator, stores the configuration and merges its static values', async () => {
    const zo = rootZo()
    zo.post(false, '/api/early')
    const done = vi.fn()
    getServeConfig(zo, done)
    expect(nth(sent, 1).req).toMatchObject({ url: 'https://serve.test/api/Config/getViewConfig?ajax=1', method: 'POST', fields: {} })
    expect(feedback.showLoading).not.toHaveBeenCalled()

    const config = { static: { serve_host: 'https://new.test', 'url.agreement': 'https://a.test' }, other: { k: 1 } }
    nth(sent, 1).answer({ code: 'success', data: config })
    await flush()
    expect(done).toHaveBeenCalledWith(config)
    expect(globalData.config).toBe(config)
    expect(getStaticConfig('url.agreement')).toBe('https://a.test')
    expect(getStaticConfig('img_host')).toBe('https://img.test')
    expect(getViewConfig('other', 'k')).toBe(1)
    expect(getViewConfig('other', 'missing')).toBe('')
    expect(getViewConfig('static', 'toString')).toBe('')

    zo.post(false, '/api/later')
    expect(nth(sent, 0).req.url).toBe('https://serve.test/api/early?ajax=1')
    expect(nth(sent, 2).req.url).toBe('https://new.test/api/later?ajax=1')
  })

  it('leaves the built-in values without a static record', async () => {
    const zo = rootZo()
    getServeConfig(zo)
    nth(sent, 0).answer({ code: 0, data: { static: 'x', a: 'text' } })
    await flush()
    expect(getStaticConfig('serve_host')).toBe('https://serve.test')
    expect(getViewConfig('a', 'length')).toBe('')
  })

  it('retries every 500 ms after a failure until it succeeds, completing once', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    getServeConfig(rootZo(), done)
    nth(sent, 0).answer({ code: 'error', message: '忙' })
    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    nth(sent, 1).answer()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toHaveLength(3)
    nth(sent, 2).answer({ code: 'success', data: {} })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(3)
    expect(done).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('does not retry after an expired session', async () => {
    vi.useFakeTimers()
    getServeConfig(rootZo(), vi.fn())
    nth(sent, 0).answer({ code: 'login-out' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toHaveLength(1)
    expect(doubles.dialogs[0]!.content).toBe('登录已失效,即将返回首页!')
  })

  it('does not retry after an answer that is no envelope', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    getServeConfig(rootZo(), done)
    nth(sent, 0).answer('<html>portal</html>')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toHaveLength(1)
    expect(done).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})
