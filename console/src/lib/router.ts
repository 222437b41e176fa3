import { computed, ref } from 'vue'

// The console's own small router: paths under /console/ in the browser's history, with a query.

const BASE = '/console'

function here(): string {
  const path = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : location.pathname
  return (path === '' ? '/' : path) + location.search
}

const current = ref(here())
/** Counts arrivals at a page (links, back and forward), not changes of the query in place. */
export const arrivals = ref(0)

window.addEventListener('popstate', () => {
  current.value = here()
  arrivals.value += 1
})

export type Query = Record<string, string>

export const route = computed(() => {
  const [path = '', search = ''] = current.value.split('?')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path: path.replace(/\/+$/, '') || '/', query }
})

export function go(path: string, query: Query = {}): void {
  const search = new URLSearchParams(query).toString()
  const target = path + (search ? `?${search}` : '')
  if (target === current.value) return
  history.pushState(null, '', BASE + target)
  current.value = target
  arrivals.value += 1
}

/** Changes the query of the page shown, without a new history entry (filters, page number). */
export function replaceQuery(query: Query): void {
  const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '')).toString()
  const target = route.value.path + (search ? `?${search}` : '')
  history.replaceState(null, '', BASE + target)
  current.value = target
}
