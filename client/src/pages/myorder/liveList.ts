// The orders tab follows the user's own orders: when one is placed or changes, the pages loaded so
// far are read again and replace the list. A tab tap starts the list over, and answers that belong
// to an earlier start are dropped. The following itself (the event stream's code) is loaded once
// the tab is drawn, so it is not part of the tab's first load.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { Zo } from '@/assets/zo.base/types'
import { addPageHook, tryUsePage } from '@/platform/lifecycle'
import { lazyModule } from '@/platform/lazyModule'
import { listFields } from './orderList'
import type { OrderListEntry } from '@contract/api/orders.js'

export interface LiveListOptions {
  zo: Zo
  page: Ref<number>
  kind: Ref<number>
  signedIn: Ref<boolean>
  /** Replaces the list with the entries read again. */
  apply(entries: OrderListEntry[]): void
}

/** Which start of the list an answer belongs to; shared with the following once it is loaded. */
export interface ListGeneration {
  value: number
}

// Loaded once; a load that failed (offline) is tried again the next time the tab is shown.
const live = lazyModule(() => import('./liveRefresh'))

export function useLiveOrderList(opts: LiveListOptions) {
  const generation: ListGeneration = { value: 0 }
  const page = tryUsePage()
  let stop: (() => void) | undefined
  let gone = false
  const follow = () => {
    if (!page || stop || gone) return
    live.get().then(
      (m) => {
        if (!stop && !gone) stop = m.followOrderList(page, opts, generation, listFields)
      },
      () => {},
    )
  }
  onMounted(follow)
  const removeShow = page ? addPageHook(page, 'show', follow) : () => {}
  onBeforeUnmount(() => {
    gone = true
    removeShow()
    stop?.()
  })

  return {
    /** Taken when a request starts; `current` says whether its answer still belongs to the list. */
    stamp: () => generation.value,
    current: (stamp: number) => stamp === generation.value,
    /** The list starts over (a tab tap). */
    restart: () => void (generation.value += 1),
  }
}
