// The browser history as the navigator sees it: entries carry their depth above the app's
// base entry. `memoryHistory` behaves like the browser (popstate after a traversal, on a
// later turn) for tests.

export interface HistoryEntryState {
  tvDepth: number
}

export interface HistoryPort {
  /** Depth of the current entry, or null for an entry the app did not write. */
  depth(): number | null
  /** Current address after "#", e.g. "/pages/details/details?store_id=5". */
  address(): string
  push(depth: number, address: string): void
  replace(depth: number, address: string): void
  go(delta: number): void
  onPop(listener: () => void): () => void
}

function readDepth(state: unknown): number | null {
  const d = (state as Partial<HistoryEntryState> | null)?.tvDepth
  return typeof d === 'number' ? d : null
}

export function browserHistory(win: Window = window): HistoryPort {
  const url = (address: string) => `${win.location.pathname}${win.location.search}#${address}`
  return {
    depth: () => readDepth(win.history.state),
    address: () => decodeHash(win.location.hash),
    push: (depth, address) => win.history.pushState({ tvDepth: depth }, '', url(address)),
    replace: (depth, address) => win.history.replaceState({ tvDepth: depth }, '', url(address)),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}

export function decodeHash(hash: string): string {
  return hash.replace(/^#/, '')
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: ReadonlyArray<{ depth: number | null; address: string }>
  readonly index: number
  /** True once a traversal went below the first entry (the user left the app). */
  readonly left: boolean
  /** The user types an address into the location bar: a new entry the app did not write. */
  visit(address: string): void
}

export function memoryHistory(initialAddress = ''): MemoryHistory {
  const entries: Array<{ depth: number | null; address: string }> = [{ depth: null, address: initialAddress }]
  let index = 0
  let left = false
  const listeners = new Set<() => void>()
  // The index stays within the entries: each move below keeps it there.
  const current = () => {
    const entry = entries[index]
    if (!entry) throw new Error(`memory history: no entry at ${index}`)
    return entry
  }
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    depth: () => current().depth,
    address: () => current().address,
    push(depth, address) {
      entries.splice(index + 1)
      entries.push({ depth, address })
      index = entries.length - 1
    },
    replace(depth, address) {
      entries[index] = { depth, address }
    },
    go(delta) {
      queueMicrotask(() => {
        const target = index + delta
        if (target < 0) {
          left = true
          return
        }
        if (target >= entries.length || delta === 0) return
        index = target
        for (const l of [...listeners]) l()
      })
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    visit(address) {
      entries.splice(index + 1)
      entries.push({ depth: null, address })
      index = entries.length - 1
      queueMicrotask(() => {
        for (const l of [...listeners]) l()
      })
    },
  }
}
