// What the orders tab's list hands to its following (liveList.ts to liveRefresh.ts, loaded later).
import type { Ref } from 'vue'
import type { Zo } from '@/assets/zo.base/types'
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
