import { ref, type Ref } from 'vue'

// A paged list that restarts: each start drops the answers of earlier starts, so the list never
// holds a page twice nor mixes two filter sets. Later pages ask with the filter set of the start.

export type FilterSet = Record<string, string | number>

/**
 * Sends one page request; `done` gets the answer's data (only called on success), `ended` is
 * called once the request has ended, answered or not.
 */
export type PageSender = (fields: Record<string, string | number>, done: (data: unknown) => void, ended: () => void) => void

export interface RestartableList {
  /** Empties the list and asks for page 1; `replace`: the first page's answer replaces the list. */
  start(filter: FilterSet, how: 'replace' | 'append'): void
  /** Empties the list and forgets the filter set: nothing is asked for until the next start. */
  clear(): void
  /** Asks for the next page with the current filter set; appends its records. */
  next(): void
  /** Starts again from page 1 with the current filter set. */
  restart(): void
  /** False while the first page of the current start is awaited: the list is not known to be empty yet. */
  answered: Readonly<Ref<boolean>>
}

export function restartableList<T>(items: Ref<T[]>, page: Ref<number>, send: PageSender): RestartableList {
  let generation = 0
  let filter: FilterSet | null = null
  let how: 'replace' | 'append' = 'replace'
  const answered = ref(true)

  function ask(pageNo: number, replace: boolean): void {
    const mine = generation
    send(
      { page: pageNo, ...(filter as FilterSet) },
      (data) => {
        if (mine !== generation || !Array.isArray(data)) return
        if (replace) items.value = data as T[]
        else items.value = [...items.value, ...(data as T[])]
      },
      () => {
        if (mine === generation && pageNo === 1) answered.value = true
      },
    )
  }

  function clear(): void {
    generation += 1
    filter = null
    items.value = []
    page.value = 1
    answered.value = true
  }

  function start(next: FilterSet, mode: 'replace' | 'append'): void {
    clear()
    filter = { ...next }
    how = mode
    answered.value = false
    ask(1, mode === 'replace')
  }

  return {
    answered,
    start,
    clear,
    next() {
      if (filter === null) return
      page.value += 1
      ask(page.value, false)
    },
    restart() {
      if (filter !== null) start(filter, how)
    },
  }
}
