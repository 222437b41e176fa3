// Opening and closing pages, and the one-shot callback channel from an opened page to its opener.
import { bus } from '@/platform/eventBus'
import * as navigator from '@/platform/navigator'
import { tabPaths } from '@/tabBar'
import { appendParams, CALLBACK_PARAM } from './openParams'
import { getRandom, isRecord } from './utils'
import type { CallbackHandler, Zo } from './types'

export const BAD_PARAMS = '打开窗口失败,如果有扩展参数,必须为对象'
export const BAD_LINK = '无效的链接：'

/** "open_callback_id_<ms>_<1..99999>" */
export function callbackName(): string {
  return `open_callback_id_${Date.now()}_${getRandom(1, 100000)}`
}

/** A result is sent for numbers, texts, records, lists and null; not for nothing, booleans or handlers. */
function carriesResult(result: unknown): boolean {
  return typeof result === 'number' || typeof result === 'string' || typeof result === 'object'
}

export function navigationOps(zo: Zo) {
  function openUrl(address: string): void {
    if (typeof address === 'string' && address.startsWith('http')) navigator.openWeb(address)
    else zo.alert(BAD_LINK + String(address))
  }

  function open<T = unknown>(address: string, params?: unknown, handler?: CallbackHandler<T>): void {
    if (typeof address === 'string' && address.startsWith('http')) {
      openUrl(address)
      return
    }
    if (params === undefined || params === null) params = {}
    if (typeof handler === 'function' && isRecord(params)) {
      const name = callbackName()
      ;(params as Record<string, unknown>)[CALLBACK_PARAM] = name
      bus.once(name, handler)
    }
    if (!isRecord(params)) {
      zo.show(BAD_PARAMS)
      return
    }
    let url = appendParams(String(address ?? ''), params as object)
    if (url.startsWith('pages/')) url = `/${url}`
    const path = url.split('?')[0] ?? ''
    if (tabPaths.includes(path)) navigator.switchTab(path)
    else navigator.push(url)
  }

  function runCloseCallBack(result?: unknown): void {
    const name = zo.openData[CALLBACK_PARAM]
    if (typeof name === 'string' && name !== '') bus.emit(name, result === undefined ? '1' : result)
  }

  function close(result?: unknown): void {
    // The opener's handler runs within the emit, while this page is still on the stack.
    if (carriesResult(result)) runCloseCallBack(result)
    navigator.back()
  }

  return {
    open,
    openUrl,
    close,
    runCloseCallBack,
    geto: (address: string) => navigator.push(address),
    swto: (address: string) => navigator.switchTab(address),
    setCallback: (name: string, handler: (value: unknown) => void) => bus.on(name, handler),
    onCallback: (name: string, value?: unknown) => bus.emit(name, value === undefined || value === null || value === '' ? {} : value),
  }
}
