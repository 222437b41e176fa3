/**
 * The page test harness: mounts the real app shell (tab bar, page hosts, navigator) with a
 * fake backend and fake timers, so any registered page can be driven as a user would.
 *
 *   import { mountApp, envelope } from '../../test/harness'   // or '@/../test/harness'
 *
 *   const h = await mountApp({
 *     backend: {
 *       '/api/user/getUserInfo': envelope({ nickname: '张三' }),           // a fixed answer
 *       '/api/user/coupon': (fields) => envelope({ id: fields.id }),        // computed from the fields
 *       '/api/order/express': NETWORK_ERROR,                                // no answer at all
 *     },
 *     start: '/pages/details/details?store_id=5',   // address opened at start (default: the home tab)
 *     pages: { 'pages/test/test': MyTinyPage },     // components in place of page files; null: not built
 *     storage: { indexAddress: { id: 1 } },         // localStorage before the start (JSON values)
 *     launch: true,                                 // run the launch sequence (default true)
 *   })
 *
 * Backend: keys are endpoint paths (the URL's path, any host); a value is an envelope, a
 * function (fields, request) => envelope (or a promise of one: `heldAnswer`), or NETWORK_ERROR. Unknown paths answer
 * { code: 'error', message: '接口不存在', data: null }. '/api/Config/getViewConfig' answers
 * envelope({}) unless the table says otherwise. `h.backend` is the live table: change it
 * between steps.
 *
 * Recorded: `h.requests` - { url, path, method, headers: [name, value][] in order, fields
 * (as the page context gave them), body (the encoded form) } for every request;
 * `h.requestsTo(path)`; `h.feedback` - every toast, loading change, dialog and action sheet;
 * `h.toasts()` the toast texts; `h.dialogs()` the open dialogs' { content, buttons }.
 *
 * Driving: `await h.open(address)` opens like the page context does (tab addresses switch
 * tabs, others push; the query is passed raw); `await h.back()` is the phone's back key
 * (through the browser history, so onBackPress runs); `await h.pressDialog(i)` presses
 * button i of the newest dialog (or item i of an action sheet; -1 cancels it);
 * `await h.tab(i)` taps tab i (0-4) of the tab bar; `await h.flush()` settles promises,
 * lazy page chunks and zero-delay timers; `await h.advance(ms)` moves the fake clock
 * (running the timers due) and flushes.
 *
 * Looking: `h.top()` the top page's DOM wrapper (its host element), `h.topPage()` its
 * PageInstance, `h.topVm()` its component instance, `h.pages()` the routes of the stack
 * bottom first (active tab first), `h.wrapper` the shell's VueWrapper, `h.app` the global
 * state, `h.history` the in-memory browser history (`h.history.address()` the mirrored
 * address, `h.history.visit(address)` types one into the location bar, `h.history.left`: the
 * back key left the app).
 *
 * Everything is torn down after each test (client/test/setup.ts).
 */
import { vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type ComponentPublicInstance } from 'vue'
import AppShell from '@/shell/AppShell.vue'
import { createShell } from '@/shell/install'
import { getApp, launch, resetApp, type GlobalData } from '@/App'
import { resetConfig } from '@/assets/config'
import { setPageOverrides, tabBar } from '@/pages'
import { bus } from '@/platform/eventBus'
import { answerDialog, dismissDialogs, hideLoading, onFeedback, type FeedbackEvent } from '@/platform/feedback'
import { memoryHistory, type MemoryHistory } from '@/platform/historyPort'
import { setNavigator, type Navigator } from '@/platform/navigator'
import type { PageInstance } from '@/platform/page'
import { setSender, type FieldValue, type WireRequest } from '@/platform/transport'
import { pageComponent } from '@/shell/pageRegistry'
import { nth } from './nth'

export interface Envelope<T = unknown> {
  code: string | number
  message?: string
  data: T
}

export const NETWORK_ERROR = Symbol('network error')

export type Fields = Record<string, FieldValue>
type Answer = Envelope | typeof NETWORK_ERROR
export type BackendReply = Answer | ((fields: Fields, request: RecordedRequest) => Answer | Promise<Answer>)
export type BackendTable = Record<string, BackendReply>

export interface RecordedRequest {
  url: string
  path: string
  method: 'GET' | 'POST'
  headers: Array<[string, string]>
  fields: Fields
  body: string | undefined
}

export interface HarnessOptions {
  backend?: BackendTable
  start?: string
  pages?: Record<string, Component | null>
  storage?: Record<string, unknown>
  launch?: boolean
  /** The clock's start (milliseconds since the epoch); the real time when not given. */
  now?: number
}

export interface Harness {
  readonly wrapper: VueWrapper
  readonly navigator: Navigator
  readonly history: MemoryHistory
  readonly app: GlobalData
  readonly backend: BackendTable
  readonly requests: RecordedRequest[]
  readonly feedback: FeedbackEvent[]
  requestsTo(path: string): RecordedRequest[]
  toasts(): string[]
  dialogs(): Array<{ content: string; buttons: string[] }>
  open(address: string): Promise<void>
  back(): Promise<void>
  tab(index: number): Promise<void>
  pressDialog(index: number): Promise<void>
  flush(): Promise<void>
  advance(ms: number): Promise<void>
  top(): DOMWrapper<Element>
  topPage(): PageInstance
  topVm(): ComponentPublicInstance | undefined
  pages(): string[]
  unmount(): void
}

/** A success envelope. */
export function envelope<T>(data: T, message = ''): Envelope<T> {
  return { code: 'success', message, data }
}

/**
 * An answer held back until `release()`, for what a page does while its request is in flight:
 * `backend: { '/api/order/express': held.reply }`.
 */
export function heldAnswer(answer: Answer): { reply: () => Promise<Answer>; release(): void } {
  let release = (): void => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { reply: () => gate.then(() => answer), release: () => release() }
}

/** A refusal envelope. */
export function refusal(message: string): Envelope<null> {
  return { code: 'error', message, data: null }
}

const UNKNOWN: Envelope<null> = { code: 'error', message: '接口不存在', data: null }

function cleanupRegistry(): Array<() => void> {
  const g = globalThis as typeof globalThis & { __tovaroCleanups?: Array<() => void> }
  return (g.__tovaroCleanups ??= [])
}

export async function mountApp(options: HarnessOptions = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  if (options.now !== undefined) vi.setSystemTime(options.now)
  localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  resetApp()
  resetConfig()
  bus.clear()
  setPageOverrides(options.pages ?? {})

  const backend: BackendTable = { '/api/Config/getViewConfig': envelope({}), ...options.backend }
  const requests: RecordedRequest[] = []
  const feedback: FeedbackEvent[] = []
  const openDialogs: Array<{ content: string; buttons: string[] }> = []

  const restoreSender = setSender(async (req: WireRequest) => {
    const path = new URL(req.url, 'http://app.test').pathname
    const recorded: RecordedRequest = { url: req.url, path, method: req.method, headers: [...req.headers], fields: { ...req.fields }, body: req.body }
    requests.push(recorded)
    const entry = Object.prototype.hasOwnProperty.call(backend, path) ? backend[path] : UNKNOWN
    const reply = typeof entry === 'function' ? await entry(recorded.fields, recorded) : entry
    if (reply === NETWORK_ERROR) throw new TypeError('Failed to fetch')
    return { status: 200, text: JSON.stringify(reply) }
  })
  const stopFeedback = onFeedback((event) => {
    feedback.push(event)
    if (event.kind === 'dialog') openDialogs.push({ content: event.content, buttons: event.buttons })
    if (event.kind === 'actionSheet') openDialogs.push({ content: event.title, buttons: event.items })
  })

  const history = memoryHistory(options.start ?? '')
  const { navigator } = createShell(history)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppShell, { props: { navigator }, attachTo: host })
  navigator.start()
  if (options.launch !== false) launch()

  async function flush(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }

  function topPage(): PageInstance {
    const page = navigator.current()
    if (!page) throw new Error('no page is open')
    return page
  }

  let unmounted = false
  function unmount(): void {
    if (unmounted) return
    unmounted = true
    wrapper.unmount()
    host.remove()
    setNavigator(undefined)
    restoreSender()
    stopFeedback()
    hideLoading()
    dismissDialogs()
    setPageOverrides({})
    bus.clear()
  }
  cleanupRegistry().push(unmount)

  const h: Harness = {
    wrapper,
    navigator,
    history,
    get app() {
      return getApp().globalData
    },
    backend,
    requests,
    feedback,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    toasts: () => feedback.flatMap((e) => (e.kind === 'toast' ? [e.text] : [])),
    dialogs: () => [...openDialogs],
    async open(address) {
      const url = address.startsWith('pages/') ? `/${address}` : address
      const path = url.split('?')[0] ?? ''
      if (tabBar.list.some((t) => `/${t.route}` === path)) navigator.switchTab(path)
      else if (!navigator.push(url)) throw new Error(`no page registered at ${path}`)
      await flush()
    },
    async back() {
      history.go(-1)
      await flush()
    },
    async tab(index) {
      await nth(wrapper.findAll('.tv-tabbar__item'), index).trigger('click')
      await flush()
    },
    async pressDialog(index) {
      await flush()
      if (!answerDialog(index)) throw new Error('no dialog is open')
      openDialogs.pop()
      await flush()
    },
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    top() {
      return wrapper.find(`[data-page-id="${topPage().id}"]`)
    },
    topPage,
    topVm: () => pageComponent(topPage()),
    pages: () => {
      const active = navigator.view.tabs.find((p) => p.path === navigator.view.activeTab.value)
      return [...(active ? [active] : []), ...navigator.view.stack].map((p) => p.route)
    },
    unmount,
  }
  await flush()
  return h
}
