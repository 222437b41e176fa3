// A queue of work kept on the phone (IndexedDB) until it reaches the service: items are sent in
// the order they were added, one at a time, and the first one that cannot get through stops the
// run, so none overtakes an earlier one. Without IndexedDB (a private window) the queue lives in
// memory for the run.
import { shallowRef, type ShallowRef } from 'vue'
import { createStore, get, set, type UseStore } from 'idb-keyval'

/** What became of one send: through (or answered for good), or to be tried again later. */
export type SendOutcome = 'done' | 'retry'

export interface OfflineQueueOptions<T> {
  /** The IndexedDB database that holds this queue. */
  database: string
  /**
   * Sends one item. `keep` stores a changed copy of it (progress, such as photos uploaded so far),
   * so a later attempt goes on from there.
   */
  send(item: T, keep: (changed: T) => Promise<void>): Promise<SendOutcome>
}

export interface OfflineQueue<T> {
  /** The waiting items, oldest first. */
  readonly items: ShallowRef<readonly T[]>
  /** Reads what an earlier run of the app left. */
  ready(): Promise<void>
  add(item: T): Promise<void>
  /** Sends the waiting items in order until one has to wait; runs once at a time. */
  flush(): Promise<void>
}

const KEY = 'items'

export function createOfflineQueue<T extends { id: string }>(opts: OfflineQueueOptions<T>): OfflineQueue<T> {
  const items = shallowRef<readonly T[]>([])
  let store: UseStore | null = null
  try {
    store = typeof indexedDB === 'undefined' ? null : createStore(opts.database, 'queue')
  } catch {
    store = null
  }

  // Writes go one after the other, each with the whole list as it is then.
  let writing: Promise<void> = Promise.resolve()
  function persist(): Promise<void> {
    const snapshot = [...items.value]
    writing = writing.then(() => (store ? set(KEY, snapshot, store) : undefined)).catch((error: unknown) => console.warn('离线队列保存失败', error))
    return writing
  }

  let loading: Promise<void> | null = null
  function ready(): Promise<void> {
    loading ??= (store ? get<T[]>(KEY, store) : Promise.resolve(undefined)).then(
      (stored) => {
        const known = new Set((stored ?? []).map((i) => i.id))
        // Added before the stored list was read: after it, as they came later.
        items.value = [...(stored ?? []), ...items.value.filter((i) => !known.has(i.id))]
      },
      (error: unknown) => console.warn('离线队列读取失败', error),
    )
    return loading
  }

  async function add(item: T): Promise<void> {
    await ready()
    items.value = [...items.value, item]
    await persist()
  }

  async function keep(changed: T): Promise<void> {
    items.value = items.value.map((i) => (i.id === changed.id ? changed : i))
    await persist()
  }

  async function remove(id: string): Promise<void> {
    items.value = items.value.filter((i) => i.id !== id)
    await persist()
  }

  let flushing: Promise<void> | null = null
  let again = false
  async function run(): Promise<void> {
    await ready()
    for (;;) {
      const next = items.value[0]
      if (!next) return
      let outcome: SendOutcome
      try {
        outcome = await opts.send(next, keep)
      } catch (error) {
        console.warn('离线操作发送失败', error)
        outcome = 'retry'
      }
      if (outcome === 'retry') return
      await remove(next.id)
    }
  }

  function flush(): Promise<void> {
    if (flushing) {
      again = true
      return flushing
    }
    flushing = (async () => {
      try {
        do {
          again = false
          await run()
        } while (again)
      } finally {
        flushing = null
      }
    })()
    return flushing
  }

  return { items, ready, add, flush }
}
