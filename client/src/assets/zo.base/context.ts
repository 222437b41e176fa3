// Assembles a page context from its parts.
import { markRaw } from 'vue'
import { getApp } from '@/appState'
import { requestClient } from './request'
import { feedbackOps } from './feedback'
import { navigationOps } from './navigation'
import { lookupOps } from './lookups'
import { deviceOps } from './device'
import { decodeOpenData } from './openParams'
import { copy, filterHtml, getRandom, inArray, isArray } from './utils'
import type { Zo } from './types'

/**
 * A context for a page, component or the application object (`webview`), with the raw opening
 * parameters; without `webview` the context has its request switch off.
 */
export function createZo(webview?: unknown, options?: unknown): Zo {
  const app = getApp()
  const zo = markRaw({
    app,
    globalData: app.globalData,
    openData: {},
    webview,
    ajax_switch: false,
    _showLoad_index: 0,
  }) as Zo
  const lookups = lookupOps(zo)
  const device = deviceOps(zo)
  Object.assign(zo, requestClient(zo), feedbackOps(zo), navigationOps(zo), lookups, device, {
    getRandom,
    isArray,
    inArray,
    copy,
    filterHtml: (record: unknown) => filterHtml(record),
    system: { ...lookups.system, call: device.call },
  })
  if (webview !== null && typeof webview === 'object') {
    // Reflect.set: a page or component that refuses the property still gets its context.
    Reflect.set(webview, 'zo', zo)
    zo.ajax_switch = true
    zo.openData = decodeOpenData(options)
    if (zo.openData.viewTitle) zo.system.setViewTitle(zo.openData.viewTitle)
  }
  return zo
}
