// Page lifecycle composables. The shell provides each page host's PageInstance; a page (or a
// component inside it) registers handlers, which are dropped again when it unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import { trackModal } from './feedback'
import type { BackPressEvent, HookName, PageHooks, PageInstance, PageOptions } from './page'

export type { PageInstance, PageOptions, BackPressEvent } from './page'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tovaro.page')

/** The page this component belongs to, or undefined outside a page host. */
export function tryUsePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

export function usePage(): PageInstance {
  const page = tryUsePage()
  if (!page) throw new Error('usePage() must be called in the setup of a page or of a component inside one')
  return page
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = tryUsePage()
  if (!page) {
    console.warn(`on${name.charAt(0).toUpperCase()}${name.slice(1)} called outside a page`)
    return
  }
  const remove = addPageHook(page, name, fn)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

/** Adds a handler to a page; returns its removal. */
export function addPageHook<K extends HookName>(page: PageInstance, name: K, fn: PageHooks[K][number]): () => void {
  const list = page.hooks[name] as Array<PageHooks[K][number]>
  list.push(fn)
  if (name === 'backPress') backHandlersChanged()
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
    if (name === 'backPress') backHandlersChanged()
  }
}

// The navigator keeps a browser history entry to catch the back key while a page has handlers.
let backListener: () => void = () => {}
export function onBackHandlersChanged(fn: () => void): void {
  backListener = fn
}
function backHandlersChanged(): void {
  backListener()
}

export const onLoad = (fn: (options: PageOptions) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
/** Return true to take the back key over (the page stays). */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void): void => register('backPress', fn)
export const onShareAppMessage = (fn: () => unknown): void => register('share', fn)

/**
 * For a page's own modal (a bottom popup, a dialog component) shown while `show` is true: the
 * back key closes it (sets `show` to false) instead of going back a page.
 */
export function useBackCloses(show: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    show,
    (open) => {
      if (open && !release)
        release = trackModal(() => {
          release = undefined
          show.value = false
        })
      else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      release?.()
    })
}

/**
 * For a component fixed over the page (a floating button): the page keeps `units` design units
 * free after its content, so its last controls can always be scrolled clear of it.
 */
export function useEndClearance(units: number): void {
  const page = tryUsePage()
  if (!page) return
  page.endClearance.value = Math.max(page.endClearance.value, units)
  if (getCurrentInstance()) onBeforeUnmount(() => (page.endClearance.value = 0))
}
