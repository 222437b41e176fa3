// The rider's lists follow the orders the rider may see: when one changes (a new paid order, one of
// the rider's own), the list is read again with the fields it was last loaded with, quietly.
import { coalesced, useOrderEvents } from '@/assets/orderEvents'
import type { Envelope, Zo } from '@/assets/zo.base/types'

export interface LiveRiderListOptions<A> {
  zo: Zo
  /** The fields of the list as shown; null before the first load. */
  fields(): Record<string, string | number> | null
  apply(res: Envelope<A>): void
}

export function useLiveRiderList<A>(opts: LiveRiderListOptions<A>) {
  let generation = 0
  const refresh = coalesced((done) => {
    const fields = opts.fields()
    if (!fields) return done()
    const stamp = generation
    const got = (res: Envelope<A>) => {
      if (stamp === generation) opts.apply(res)
    }
    opts.zo.post(false, '/api/riderUser/orderList', fields, got, () => {}, { complete: done })
  })
  useOrderEvents((change) => {
    if (change.type === 'reset' || change.event.as === 'rider') refresh()
  })
  return {
    /** The page loads the list itself: a quiet read that started before is dropped. */
    loading: () => void (generation += 1),
  }
}
