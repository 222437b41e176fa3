// The navigation stack without DOM: five tab pages (created on first visit, kept for the
// app's life) and a stack of pushed pages above the active tab. A closed set of actions goes
// in; the new state and the lifecycle effects for the page hosts come out.

export interface NavEntry {
  readonly id: number
  /** Page path with a leading "/", e.g. "/pages/details/details". */
  readonly path: string
  /** Query string without "?", kept raw. */
  readonly query: string
  readonly isTab: boolean
}

export interface NavState {
  readonly tabs: readonly string[]
  readonly activeTab: string | null
  /** Tab pages created so far, by path. */
  readonly tabPages: Readonly<Record<string, NavEntry>>
  /** Pushed pages, bottom first. */
  readonly stack: readonly NavEntry[]
  readonly nextId: number
}

export type NavAction = { type: 'push'; path: string; query?: string } | { type: 'switchTab'; path: string } | { type: 'back'; delta?: number }

export type NavEffect =
  { type: 'create'; entry: NavEntry } | { type: 'show'; entry: NavEntry } | { type: 'hide'; entry: NavEntry } | { type: 'destroy'; entry: NavEntry }

export interface NavResult {
  state: NavState
  effects: NavEffect[]
  /** A back that found no pushed page to leave: the app's root was reached. */
  atRoot?: boolean
}

export function initialState(tabs: readonly string[]): NavState {
  return { tabs: [...tabs], activeTab: null, tabPages: {}, stack: [], nextId: 1 }
}

export function topEntry(state: NavState): NavEntry | undefined {
  return state.stack.length > 0 ? state.stack[state.stack.length - 1] : state.activeTab ? state.tabPages[state.activeTab] : undefined
}

export function normalizePath(path: string): string {
  const p = path.split(/[?#]/)[0] ?? ''
  return p.startsWith('/') ? p : `/${p}`
}

function switchTab(state: NavState, path: string): NavResult {
  if (!state.tabs.includes(path)) return { state, effects: [] }
  if (state.activeTab === path && state.stack.length === 0) return { state, effects: [] }
  const effects: NavEffect[] = []
  if (state.stack.length === 0) {
    const current = topEntry(state)
    if (current) effects.push({ type: 'hide', entry: current })
  } else {
    for (const entry of [...state.stack].reverse()) effects.push({ type: 'destroy', entry })
  }
  let { nextId } = state
  let tabPages = state.tabPages
  let target = tabPages[path]
  if (!target) {
    target = { id: nextId++, path, query: '', isTab: true }
    tabPages = { ...tabPages, [path]: target }
    effects.push({ type: 'create', entry: target })
  }
  effects.push({ type: 'show', entry: target })
  return { state: { ...state, activeTab: path, tabPages, stack: [], nextId }, effects }
}

function push(state: NavState, path: string, query: string): NavResult {
  if (state.tabs.includes(path)) return switchTab(state, path)
  let base = state
  const effects: NavEffect[] = []
  // Nothing open yet (an address opened at start): the page goes over the home tab.
  const home = base.tabs[0]
  if (!base.activeTab && home !== undefined) {
    const entry: NavEntry = { id: base.nextId, path: home, query: '', isTab: true }
    base = { ...base, activeTab: home, tabPages: { ...base.tabPages, [home]: entry }, nextId: base.nextId + 1 }
    effects.push({ type: 'create', entry })
  } else {
    const current = topEntry(base)
    if (current) effects.push({ type: 'hide', entry: current })
  }
  const entry: NavEntry = { id: base.nextId, path, query, isTab: false }
  effects.push({ type: 'create', entry }, { type: 'show', entry })
  return { state: { ...base, stack: [...base.stack, entry], nextId: base.nextId + 1 }, effects }
}

function back(state: NavState, delta: number): NavResult {
  if (state.stack.length === 0) return { state, effects: [], atRoot: true }
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length)
  const removed = state.stack.slice(state.stack.length - count).reverse()
  const next: NavState = { ...state, stack: state.stack.slice(0, state.stack.length - count) }
  const effects: NavEffect[] = removed.map((entry) => ({ type: 'destroy', entry }))
  const top = topEntry(next)
  if (top) effects.push({ type: 'show', entry: top })
  return { state: next, effects }
}

export function reduce(state: NavState, action: NavAction): NavResult {
  switch (action.type) {
    case 'push':
      return push(state, normalizePath(action.path), action.query ?? '')
    case 'switchTab':
      return switchTab(state, normalizePath(action.path))
    case 'back':
      return back(state, action.delta ?? 1)
  }
}

export interface Navigation {
  readonly state: NavState
  dispatch(action: NavAction): NavResult
  top(): NavEntry | undefined
}

export function createNavigation(tabs: readonly string[]): Navigation {
  let state = initialState(tabs)
  return {
    get state() {
      return state
    },
    dispatch(action) {
      const result = reduce(state, action)
      state = result.state
      return result
    },
    top: () => topEntry(state),
  }
}
