// The rider's lists follow the orders the rider may see: when one changes (a new paid order, one of
// the rider's own), the list is read again with the fields it was last loaded with, quietly.
import { coalesced, useOrderEvents } from '@/assets/orderEvents'
import type { Zo } from '@/assets/zo.base/types'
import type { RiderListRecord } from '@contract/api/courier.js'
import { riderOrderList } from '@contract/api/rider.js'
import type { SentFields } from '@contract/api/endpoint.js'

export type RiderListFields = SentFields<typeof riderOrderList>

export interface LiveRiderListOptions {
  zo: Zo
  /** The fields of the list as shown; null before the first load. */
  fields(): RiderListFields | null
  apply(list: RiderListRecord): void
}

export function useLiveRiderList(opts: LiveRiderListOptions) {
  let generation = 0
  const refresh = coalesced((done) => {
    const fields = opts.fields()
    if (!fields) return done()
    const stamp = generation
    const got = (list: RiderListRecord) => {
      if (stamp === generation) opts.apply(list)
    }
    opts.zo
      .ask(riderOrderList, fields, { quiet: true })
      .then(got, () => {})
      .finally(done)
  })
  useOrderEvents((change) => {
    if (change.type === 'reset' || change.event.as === 'rider') refresh()
  })
  return {
    /** The page loads the list itself: a quiet read that started before is dropped. */
    loading: () => void (generation += 1),
  }
}
