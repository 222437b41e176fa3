// A page as the platform hosts it: its address, raw opening parameters, registry data,
// platform title text and the handlers it registered for the page events.
import { ref, type Ref } from 'vue'
import type { Zo } from '@/assets/zo.base/types'

export type TitleBarKind = 'own' | 'platform'

export interface RouteMeta {
  /** Page path without leading "/", as registered: "pages/details/details". */
  readonly route: string
  readonly title: string
  readonly isTab: boolean
  readonly titleBar: TitleBarKind
  /** Distance in px from the end at which the reached-bottom event fires. */
  readonly bottom: number
}

export type PageOptions = Record<string, string>

export interface PageHooks {
  load: Array<(options: PageOptions) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  backPress: Array<(event: BackPressEvent) => boolean | void>
  share: Array<() => unknown>
}

export interface BackPressEvent {
  /** "backbutton": the phone's or the browser's back. */
  from: 'backbutton'
}

export type HookName = keyof PageHooks

export interface PageInstance {
  readonly id: number
  /** With a leading "/": "/pages/details/details". */
  readonly path: string
  /** Without leading "/": "pages/details/details". */
  readonly route: string
  /** Raw query string (no "?"), as in the address. */
  readonly query: string
  /** The query split on "&" and "=", values left encoded. */
  readonly options: PageOptions
  readonly isTab: boolean
  readonly meta: RouteMeta
  /** Text of the platform title bar (route title until the page sets another). */
  readonly titleText: Ref<string>
  /** Space (design units) kept free after the page's content for what floats over its end. */
  readonly endClearance: Ref<number>
  readonly hooks: PageHooks
  /** The page context, set by the context factory. */
  zo?: Zo
  loaded: boolean
  visible: boolean
  unloaded: boolean
}

export const DEFAULT_BOTTOM_DISTANCE = 50

export function parseQuery(query: string): PageOptions {
  const options: PageOptions = {}
  for (const part of query.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) options[part] = ''
    else options[part.slice(0, i)] = part.slice(i + 1)
  }
  return options
}

export function createPageInstance(id: number, path: string, query: string, meta: RouteMeta): PageInstance {
  return {
    id,
    path,
    route: path.replace(/^\//, ''),
    query,
    options: parseQuery(query),
    isTab: meta.isTab,
    meta,
    titleText: ref(meta.title),
    endClearance: ref(0),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], share: [] },
    loaded: false,
    visible: false,
    unloaded: false,
  }
}

function run<T extends unknown[]>(page: PageInstance, name: HookName, list: Array<(...args: T) => unknown>, ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (error) {
      console.error(`page ${page.route}: ${name} handler failed`, error)
    }
  }
}

/** Runs the load handlers once, then show when the page is already on top. */
export function loadPage(page: PageInstance): void {
  if (page.loaded || page.unloaded) return
  page.loaded = true
  run(page, 'load', page.hooks.load, { ...page.options })
  if (page.visible) run(page, 'show', page.hooks.show)
}

export function setPageVisible(page: PageInstance, visible: boolean): void {
  if (page.unloaded || page.visible === visible) return
  page.visible = visible
  if (!page.loaded) return
  run(page, visible ? 'show' : 'hide', visible ? page.hooks.show : page.hooks.hide)
}

export function unloadPage(page: PageInstance): void {
  if (page.unloaded) return
  page.visible = false
  page.unloaded = true
  if (page.loaded) run(page, 'unload', page.hooks.unload)
}

export function reachBottom(page: PageInstance): void {
  if (page.loaded && !page.unloaded) run(page, 'reachBottom', page.hooks.reachBottom)
}

/** Asks the page's back handlers in order; true when one of them took the back key. */
export function pressBack(page: PageInstance): boolean {
  for (const fn of [...page.hooks.backPress]) {
    try {
      if (fn({ from: 'backbutton' }) === true) return true
    } catch (error) {
      console.error(`page ${page.route}: backPress handler failed`, error)
    }
  }
  return false
}
