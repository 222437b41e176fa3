// The orders tab's reading again on order events (loaded after the tab is drawn; see liveList).
import type { PageInstance } from '@/platform/page'
import { coalesced, followOrderEvents } from '@/assets/orderEvents'
import { orderList, type OrderListEntry } from '@contract/api/orders.js'
import type { SentFields } from '@contract/api/endpoint.js'
import type { ListGeneration, LiveListOptions } from './liveListTypes'

/**
 * Follows the events while the page is on screen; returns the stop. `fields` are the list's request
 * fields (given, so that this chunk needs nothing of the page's).
 */
export function followOrderList(
  page: PageInstance,
  opts: LiveListOptions,
  generation: ListGeneration,
  fields: (page: number, kind: number) => SentFields<typeof orderList>,
): () => void {
  const refresh = coalesced((done) => {
    if (!opts.signedIn.value) return done()
    const started = generation.value
    const kind = opts.kind.value
    const entries: OrderListEntry[] = []
    const step = (n: number) => {
      if (started !== generation.value) return done()
      // Read when each answer is in: a page added by scrolling meanwhile is read too.
      if (n > opts.page.value) {
        generation.value += 1
        opts.apply(entries)
        return done()
      }
      let next = false
      const got = (page: OrderListEntry[]) => {
        entries.push(...(Array.isArray(page) ? page : []))
        next = true
        step(n + 1)
      }
      opts.zo
        .ask(orderList, fields(n, kind), { quiet: true })
        .then(got, () => {})
        .finally(() => next || done())
    }
    step(1)
  })

  return followOrderEvents(page, (change) => {
    if (change.type === 'reset' || change.event.as === 'user') refresh()
  })
}
