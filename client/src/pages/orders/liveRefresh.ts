// The orders tab's reading again on order events (loaded after the tab is drawn; see liveList).
import type { Envelope } from '@/assets/zo.base/types'
import type { PageInstance } from '@/platform/page'
import { coalesced, followOrderEvents } from '@/assets/orderEvents'
import type { OrderEntry } from './orderList'
import type { ListGeneration, LiveListOptions } from './liveListTypes'

/**
 * Follows the events while the page is on screen; returns the stop. `fields` are the list's request
 * fields (given, so that this chunk needs nothing of the page's).
 */
export function followOrderList(
  page: PageInstance,
  opts: LiveListOptions,
  generation: ListGeneration,
  fields: (page: number, kind: number) => Record<string, number>,
): () => void {
  const refresh = coalesced((done) => {
    if (!opts.signedIn.value) return done()
    const started = generation.value
    const kind = opts.kind.value
    const entries: OrderEntry[] = []
    const step = (n: number) => {
      if (started !== generation.value) return done()
      // Read when each answer is in: a page added by scrolling meanwhile is read too.
      if (n > opts.page.value) {
        generation.value += 1
        opts.apply(entries)
        return done()
      }
      let next = false
      const got = (res: Envelope<OrderEntry[]>) => {
        entries.push(...(Array.isArray(res.data) ? res.data : []))
        next = true
        step(n + 1)
      }
      opts.zo.post(false, '/api/user/orderList', fields(n, kind), got, () => {}, { complete: () => next || done() })
    }
    step(1)
  })

  return followOrderEvents(page, (change) => {
    if (change.type === 'reset' || change.event.as === 'user') refresh()
  })
}
