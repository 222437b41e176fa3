import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { PageOf } from '@contract/console/records.js'
import { ApiError, call } from './api'

// A table paged on the service: the rows of the current page, the total, and a loading state;
// an answer to an earlier request never replaces a later one.
export function usePagedList<T>(path: string, filters: () => Record<string, unknown>) {
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive({ page: 1, size: 20, order: 'desc' as 'asc' | 'desc' })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const body: Record<string, unknown> = { page: paging.page, size: paging.size, order: paging.order }
      for (const [k, v] of Object.entries(filters())) if (v !== '' && v !== null && v !== undefined) body[k] = v
      const page = await call<PageOf<T>>(path, body)
      if (mine !== asked) return
      rows.value = page.rows
      total.value = page.total
    } catch (err) {
      if (mine === asked) ElMessage.error(err instanceof ApiError ? err.message : '加载失败')
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function restart(): void {
    paging.page = 1
    void load()
  }

  return { rows, total, loading, paging, load, restart }
}
