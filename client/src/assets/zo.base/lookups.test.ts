import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../../test/platformDoubles'
import { createZo } from './context'

vi.mock('@/appState', async () => (await import('../../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))

const { storage, globalData } = doubles

beforeEach(() => doubles.resetDoubles())

describe('getCache and setCache', () => {
  it('gives the empty text for a key never stored', () => {
    expect(createZo({}).getCache('indexAddress')).toBe('')
  })

  it('keeps records as records', () => {
    const zo = createZo({})
    expect(zo.setCache('indexAddress', { id: 3, name: '城关镇' })).toBe(true)
    expect(zo.getCache('indexAddress')).toEqual({ id: 3, name: '城关镇' })
  })

  it.each([0, false, '', null, undefined])('stores %j as the empty text', (value) => {
    createZo({}).setCache('k', value)
    expect(storage.set).toHaveBeenCalledWith('k', '')
  })
})

describe('platform lookups', () => {
  it('reads the platform, the run platform and the share data from the global state', () => {
    globalData.systemInfo = { platform: 'android', runPlatform: 'app' }
    globalData.shareData = { title: 's' }
    const zo = createZo({})
    expect(zo.system.getPlatform()).toBe('android')
    expect(zo.system.runPlatform()).toBe('app')
    expect(zo.getShareData()).toEqual({ title: 's' })
  })
})

describe('making a context', () => {
  it('binds itself to the page and decodes the opening parameters', () => {
    const page: Record<string, unknown> = { id: 4 }
    const zo = createZo(page, { a: 'x%26y' })
    expect(page.zo).toBe(zo)
    expect(zo.webview).toBe(page)
    expect(zo.ajax_switch).toBe(true)
    expect(zo._showLoad_index).toBe(0)
    expect(zo.openData).toEqual({ a: 'x&y' })
    expect(zo.globalData).toBe(globalData)
  })

  it('keeps its request switch off without a page', () => {
    const zo = createZo()
    expect(zo.ajax_switch).toBe(false)
    expect(zo.openData).toEqual({})
  })

  it('works with operations taken off the context', () => {
    const { show } = createZo({})
    show('x')
    expect(doubles.feedback.toast).toHaveBeenCalledWith('x')
  })
})
