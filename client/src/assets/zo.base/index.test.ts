import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../../test/platformDoubles'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useComponentZo, useZo, zoFactory } from './index'
import type { Zo } from './types'

vi.mock('@/appState', async () => (await import('../../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))
const page = vi.hoisted(() => ({ id: 3, path: '/pages/a', options: { id: '5', q: 'a%26b' } as Record<string, string>, zo: undefined as unknown }))
vi.mock('@/platform/lifecycle', () => ({ usePage: () => page }))

beforeEach(() => {
  doubles.resetDoubles()
  page.zo = undefined
})

function setupWith(use: () => Zo): Zo {
  let zo: Zo | undefined
  mount(defineComponent({ setup: () => ((zo = use()), () => h('div')) }))
  return zo!
}

describe('useZo', () => {
  it('makes the page context from the current page and its raw options', () => {
    const zo = setupWith(useZo)
    expect(zo.openData).toEqual({ id: '5', q: 'a&b' })
    expect(zo.webview).toBe(page)
    expect(page.zo).toBe(zo)
    expect(zo.ajax_switch).toBe(true)
  })

  it('goes through the factory kept in the global state', () => {
    const init = vi.fn(zoFactory.init)
    doubles.globalData._zo = { init }
    setupWith(useZo)
    expect(init).toHaveBeenCalledWith(page, page.options)
  })
})

describe('useComponentZo', () => {
  it('makes a context bound to the component, without opening parameters', () => {
    const zo = setupWith(useComponentZo)
    expect(zo.openData).toEqual({})
    expect(zo.ajax_switch).toBe(true)
    expect((zo.webview as { zo?: Zo }).zo).toBe(zo)
  })
})
