// The navigation runtime: drives the DOM-free stack, keeps the page instances the shell
// renders, runs their lifecycle, and mirrors the top page's address in the browser history
// ("#/pages/details/details?store_id=5") so the phone's back button and a reload behave.
import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import { createNavigation, normalizePath, type NavEffect, type NavResult } from './navigation'
import { createPageInstance, pressBack as askBack, setPageVisible, unloadPage, type PageInstance, type RouteMeta } from './page'
import { DEFAULT_BOTTOM_DISTANCE } from './page'
import { onBackHandlersChanged } from './lifecycle'
import type { HistoryPort } from './historyPort'

/** Internal page that shows a web address in the app. */
export const WEB_ROUTE = '__web'

/** The open native dialogs, as the back key sees them. */
export interface DialogPort {
  open(): boolean
  /** Answers the top dialog as a cancel; false when none is open. */
  cancelTop(): boolean
  onChange(listener: () => void): () => void
}

export interface NavigatorOptions {
  tabs: readonly string[]
  findRoute(path: string): RouteMeta | undefined
  history?: HistoryPort
  dialogs?: DialogPort
}

export interface NavigatorView {
  /** Tab pages created so far, in creation order. */
  readonly tabs: PageInstance[]
  readonly stack: PageInstance[]
  readonly activeTab: Ref<string | null>
}

export interface Navigator {
  readonly view: NavigatorView
  /** Push a page by address ("/pages/x/y?a=1"); a tab address switches to that tab. */
  push(url: string): boolean
  switchTab(path: string): boolean
  /** Go back (programmatic: the page's back handlers are not asked). */
  back(delta?: number): void
  /** The back key (phone, browser): the top page's handlers first, then one page back. */
  pressBack(): 'consumed' | 'back' | 'root'
  setTitle(page: PageInstance, text: unknown): void
  openWeb(url: string): void
  current(): PageInstance | undefined
  /** Opens the address of the current history entry (or the entry page) and starts mirroring. */
  start(): void
  stop(): void
}

function splitUrl(url: string): { path: string; query: string } {
  const i = url.indexOf('?')
  return i < 0 ? { path: normalizePath(url), query: '' } : { path: normalizePath(url.slice(0, i)), query: url.slice(i + 1) }
}

export function addressOf(page: PageInstance): string {
  return page.path + (page.query ? `?${page.query}` : '')
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const nav = createNavigation(options.tabs)
  // Where an address leads nowhere: the first tab ('' when the app has none, which opens nothing).
  const homeTab = options.tabs[0] ?? ''
  const pages = new Map<number, PageInstance>()
  const view: NavigatorView = { tabs: shallowReactive([]), stack: shallowReactive([]), activeTab: ref(null) }
  const history = options.history
  const dialogs = options.dialogs

  const webMeta: RouteMeta = { route: WEB_ROUTE, title: '', isTab: false, titleBar: 'platform', bottom: DEFAULT_BOTTOM_DISTANCE }
  const meta = (path: string): RouteMeta | undefined => (path === `/${WEB_ROUTE}` ? webMeta : options.findRoute(path))

  function apply(result: NavResult): void {
    leaving = false
    for (const effect of result.effects) applyEffect(effect)
    view.activeTab.value = result.state.activeTab
    view.stack.splice(0, view.stack.length, ...result.state.stack.map((e) => pages.get(e.id)!))
    scheduleSync()
  }

  function applyEffect(effect: NavEffect): void {
    const { entry } = effect
    if (effect.type === 'create') {
      const page = markRaw(createPageInstance(entry.id, entry.path, entry.query, meta(entry.path)!))
      pages.set(entry.id, page)
      if (entry.isTab) view.tabs.push(page)
      return
    }
    const page = pages.get(entry.id)
    if (!page) return
    if (effect.type === 'show') setPageVisible(page, true)
    else if (effect.type === 'hide') setPageVisible(page, false)
    else {
      unloadPage(page)
      pages.delete(entry.id)
    }
  }

  function current(): PageInstance | undefined {
    const top = nav.top()
    return top ? pages.get(top.id) : undefined
  }

  function push(url: string): boolean {
    const { path, query } = splitUrl(url)
    if (!meta(path)) {
      console.warn(`navigator: no page registered at ${path}`)
      return false
    }
    apply(nav.dispatch({ type: 'push', path, query }))
    return true
  }

  function switchTab(path: string): boolean {
    const p = splitUrl(path).path
    if (!options.tabs.includes(p)) {
      console.warn(`navigator: ${p} is not a tab page`)
      return false
    }
    apply(nav.dispatch({ type: 'switchTab', path: p }))
    return true
  }

  function back(delta = 1): void {
    apply(nav.dispatch({ type: 'back', delta }))
  }

  function pressBack(): 'consumed' | 'back' | 'root' {
    // An open dialog takes the key first: it closes, the page stays.
    if (dialogs?.cancelTop()) {
      scheduleSync()
      return 'consumed'
    }
    const top = current()
    if (top && askBack(top)) {
      scheduleSync()
      return 'consumed'
    }
    if (nav.state.stack.length === 0) return 'root'
    back(1)
    return 'back'
  }

  // ---- history mirror ----
  // Expected depth: one entry per pushed page above the base entry, plus one guard entry
  // while a tab page has back handlers or a dialog is open (so the back key reaches them).
  let expected = 0
  let silent = 0
  let leaving = false
  let syncQueued = false
  let unlisten: () => void = () => {}
  let unlistenDialogs: () => void = () => {}

  function desiredDepth(): number {
    const n = nav.state.stack.length
    if (dialogs?.open()) return n + 1
    if (n > 0) return n
    const top = current()
    return top && top.hooks.backPress.length > 0 ? 1 : 0
  }

  function addressAt(depth: number): string {
    const stack = view.stack
    if (depth === 0) return view.activeTab.value ?? ''
    const entry = depth <= stack.length ? stack[depth - 1] : undefined
    if (entry) return addressOf(entry)
    const top = current()
    return top ? addressOf(top) : ''
  }

  function scheduleSync(): void {
    if (!history || syncQueued) return
    syncQueued = true
    queueMicrotask(() => {
      syncQueued = false
      sync()
    })
  }

  function sync(): void {
    if (!history || silent > 0 || leaving) return
    const d = history.depth() ?? 0
    const want = desiredDepth()
    if (d > want) {
      silent++
      history.go(want - d)
      return
    }
    if (history.address() !== addressAt(d) || history.depth() !== d) history.replace(d, addressAt(d))
    for (let i = d + 1; i <= want; i++) history.push(i, addressAt(i))
    expected = want
  }

  function onPop(): void {
    if (!history) return
    if (silent > 0) {
      silent--
      sync()
      return
    }
    const d = history.depth()
    if (d === null) {
      // An address typed into the location bar: open it.
      openAddress(history.address())
      history.replace(0, history.address())
      expected = 0
      scheduleSync()
      return
    }
    if (d > expected) {
      // Forward: the pages up there are gone; stay where the app is.
      silent++
      history.go(expected - d)
      return
    }
    let steps = expected - d
    expected = d
    while (steps-- > 0) {
      if (pressBack() === 'root') {
        if (d === 0 && desiredDepth() > 0 && current()?.isTab) {
          // No handler took the key on a tab page: leaving the app is the browser's business.
          leaving = true
          history.go(-1)
          return
        }
        break
      }
    }
    sync()
  }

  function openAddress(address: string): void {
    const { path, query } = splitUrl(address || homeTab)
    if (options.tabs.includes(path)) switchTab(path)
    else if (meta(path)) push(`${path}${query ? `?${query}` : ''}`)
    else switchTab(homeTab)
  }

  function start(): void {
    const address = history?.address() ?? ''
    if (!nav.state.activeTab) {
      const { path } = splitUrl(address || homeTab)
      if (!options.tabs.includes(path) && meta(path)) openAddress(address)
      else switchTab(options.tabs.includes(path) ? path : homeTab)
    }
    if (history) {
      unlisten = history.onPop(onPop)
      onBackHandlersChanged(scheduleSync)
      unlistenDialogs = dialogs?.onChange(scheduleSync) ?? (() => {})
      // After a reload the entries below this one belong to pages that are gone. A tab page's
      // guard entry becomes the app's base entry again: going back below it would load the
      // page anew, or leave the app when the entry below is not the app's (a reload that came
      // while the guard was being written).
      const d = history.depth()
      if (d === null || (d > 0 && nav.state.stack.length === 0)) history.replace(0, addressAt(0))
      scheduleSync()
    }
  }

  return {
    view,
    push,
    switchTab,
    back,
    pressBack,
    setTitle(page, text) {
      if (typeof text === 'string' && text !== '') page.titleText.value = text
    },
    openWeb(url) {
      push(`/${WEB_ROUTE}?url=${encodeURIComponent(url)}`)
    },
    current,
    start,
    stop() {
      unlisten()
      unlistenDialogs()
      onBackHandlersChanged(() => {})
      for (const page of pages.values()) unloadPage(page)
    },
  }
}

// ---- the app's navigator ----
let active: Navigator | undefined

export function setNavigator(next: Navigator | undefined): void {
  active?.stop()
  active = next
}

export function getNavigator(): Navigator {
  if (!active) throw new Error('navigator not started')
  return active
}

export const push = (url: string): boolean => getNavigator().push(url)
export const switchTab = (path: string): boolean => getNavigator().switchTab(path)
export const back = (delta?: number): void => getNavigator().back(delta)
export const setTitle = (page: PageInstance, text: unknown): void => getNavigator().setTitle(page, text)
export const openWeb = (url: string): void => getNavigator().openWeb(url)
export const current = (): PageInstance | undefined => active?.current()
