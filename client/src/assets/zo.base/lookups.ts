// Local storage, configuration lookups and the platform's name and title bar, per page context.
import { storage } from '@/platform/storage'
import * as navigator from '@/platform/navigator'
import { getStaticConfig, getViewConfig } from '../config'
import type { PageInstance } from '@/platform/page'
import type { Zo } from './types'

// Only a page hosted by the navigator has a platform title bar (components and the root context do not).
function isPage(webview: unknown): webview is PageInstance {
  return webview !== null && typeof webview === 'object' && 'titleText' in webview
}

export function lookupOps(zo: Zo) {
  function getCache<T = unknown>(key: string): T | '' {
    const value = storage.get(key)
    return value === undefined || value === null ? '' : (value as T)
  }

  function setCache(key: string, value: unknown): true {
    storage.set(key, value || '')
    return true
  }

  function setViewTitle(text: unknown): void {
    if (typeof text === 'string' && text !== '' && isPage(zo.webview)) navigator.setTitle(zo.webview, text)
  }

  return {
    getCache,
    setCache,
    getStaticConfig,
    getViewConfig,
    getShareData: () => zo.globalData.shareData,
    system: {
      getPlatform: (): string => zo.globalData.systemInfo?.platform ?? '',
      runPlatform: (): string => zo.globalData.systemInfo?.runPlatform ?? 'app',
      setViewTitle,
    },
  }
}
