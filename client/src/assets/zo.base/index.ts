// The page context `zo`: the factory kept in the global state, and the composables for pages and components.
import { getCurrentInstance } from 'vue'
import { usePage } from '@/platform/lifecycle'
import { getApp, provideZoFactory } from '@/appState'
import { createZo } from './context'
import type { Zo, ZoFactory } from './types'

export const zoFactory: ZoFactory = {
  init: (page, options) => createZo(page, options),
}
provideZoFactory(zoFactory)

/** The page's context, made from its page instance and raw opening parameters. */
export function useZo(): Zo {
  const page = usePage()
  const factory = getApp().globalData._zo ?? zoFactory
  return factory.init(page, page.options)
}

/** A component's context: bound to the component, without opening parameters. */
export function useComponentZo(): Zo {
  const instance = getCurrentInstance()
  return zoFactory.init(instance?.proxy ?? {})
}

export type * from './types'
