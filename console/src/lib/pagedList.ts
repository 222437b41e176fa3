import { reactive, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { PageOf } from '@contract/console/records.js'
import { call } from './api'
import { failureText } from './actions'

// A table paged on the service: the rows of the current page, the total, and a loading state;
// an answer to an earlier request never replaces a later one. Empty values of the query are left
// out, and so is an empty `order` (the list's own order).

export type ListOrder = '' | 'asc' | 'desc'

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  paging: { page: number; size: number; order: ListOrder }
  load(): Promise<void>
  restart(): void
  /** Loads another page. */
  toPage(page: number): void
  /** Another page size, from the first page. */
  toSize(size: number): void
}

export function usePagedList<T>(path: string | (() => string), query: () => Record<string, unknown>, order: ListOrder = 'desc'): PagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive({ page: 1, size: 20, order })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const body: Record<string, unknown> = { page: paging.page, size: paging.size }
      for (const [k, v] of Object.entries({ order: paging.order, ...query() })) if (v !== '' && v !== null && v !== undefined) body[k] = v
      const page = await call<PageOf<T>>(typeof path === 'string' ? path : path(), body)
      if (mine !== asked) return
      rows.value = page.rows
      total.value = page.total
    } catch (err) {
      if (mine === asked) ElMessage.error(failureText(err, '加载失败'))
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function restart(): void {
    paging.page = 1
    void load()
  }

  function toPage(page: number): void {
    paging.page = page
    void load()
  }

  function toSize(size: number): void {
    paging.size = size
    restart()
  }

  return { rows, total, loading, paging, load, restart, toPage, toSize }
}
