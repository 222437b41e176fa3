// The orders tab follows the user's own orders: when one is placed or changes, the pages loaded so
// far are read again and replace the list. A tab tap starts the list over, and answers that belong
// to an earlier start are dropped.
import type { Ref } from 'vue'
import type { Envelope, Zo } from '@/assets/zo.base/types'
import { coalesced, useOrderEvents } from '@/assets/orderEvents'
import { listFields, type OrderEntry } from './orderList'

export interface LiveListOptions {
  zo: Zo
  page: Ref<number>
  kind: Ref<number>
  signedIn: Ref<boolean>
  /** Replaces the list with the entries read again. */
  apply(entries: OrderEntry[]): void
}

export function useLiveOrderList(opts: LiveListOptions) {
  let generation = 0

  const refresh = coalesced((done) => {
    if (!opts.signedIn.value) return done()
    const started = generation
    const kind = opts.kind.value
    const entries: OrderEntry[] = []
    const step = (page: number) => {
      if (started !== generation) return done()
      // Read when each answer is in: a page added by scrolling meanwhile is read too.
      if (page > opts.page.value) {
        generation += 1
        opts.apply(entries)
        return done()
      }
      let next = false
      const got = (res: Envelope<OrderEntry[]>) => {
        entries.push(...(Array.isArray(res.data) ? res.data : []))
        next = true
        step(page + 1)
      }
      opts.zo.post(false, '/api/user/orderList', listFields(page, kind), got, () => {}, { complete: () => next || done() })
    }
    step(1)
  })

  useOrderEvents((change) => {
    if (change.type === 'reset' || change.event.as === 'user') refresh()
  })

  return {
    /** Taken when a request starts; `current` says whether its answer still belongs to the list. */
    stamp: () => generation,
    current: (stamp: number) => stamp === generation,
    /** The list starts over (a tab tap). */
    restart: () => void (generation += 1),
  }
}
