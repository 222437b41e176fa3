// App-wide events. Handlers run inside emit, in subscription order, so a caller can rely on
// a result having been delivered before it goes on (closing a page after sending its result).

/** A handler takes the arguments its event is emitted with, as its emitter and listeners agree on them. */
export type BusHandler = (...args: never[]) => void

interface Entry {
  fn: BusHandler
  once: boolean
}

export interface EventBus {
  on(name: string, fn: BusHandler): void
  once(name: string, fn: BusHandler): void
  emit(name: string, ...args: unknown[]): void
  off(name: string, fn?: BusHandler): void
  has(name: string): boolean
  clear(): void
}

export function createEventBus(): EventBus {
  const table = new Map<string, Entry[]>()

  function add(name: string, fn: BusHandler, once: boolean): void {
    if (typeof fn !== 'function') return
    const list = table.get(name) ?? []
    list.push({ fn, once })
    table.set(name, list)
  }

  function drop(name: string, entry: Entry): void {
    const list = table.get(name)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) table.delete(name)
  }

  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    emit(name, ...args) {
      const list = table.get(name)
      if (!list) return
      // A snapshot: handlers added during this emit wait for the next one.
      for (const entry of [...list]) {
        if (!table.get(name)?.includes(entry)) continue
        if (entry.once) drop(name, entry)
        ;(entry.fn as (...given: unknown[]) => void)(...args)
      }
    },
    off(name, fn) {
      if (!fn) {
        table.delete(name)
        return
      }
      for (const entry of [...(table.get(name) ?? [])]) if (entry.fn === fn) drop(name, entry)
    },
    has: (name) => (table.get(name)?.length ?? 0) > 0,
    clear: () => table.clear(),
  }
}

export const bus: EventBus = createEventBus()
