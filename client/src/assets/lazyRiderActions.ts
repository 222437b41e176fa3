// The rider's actions as an order card uses them, without their code (the queue on IndexedDB, the
// uploads) in the first load of the card's page: it is loaded when a card is drawn. The app loads
// it at launch anyway, to send what waits, so a card normally finds it there.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { lazyModule } from '@/platform/lazyModule'
import type { ActionHandlers, KeptRiderAction, RiderAction } from './riderActionTypes'
import { NETWORK_ERROR } from './zo.base/request'
import type { Zo } from './zo.base/types'

export { WAITING_BADGE } from './waitingBadge'

const actions = lazyModule(() => import('./riderActions'))

/** The actions waiting on the phone, oldest first (reactive); none until the code is in. */
export function keptActionsLater(): ComputedRef<readonly KeptRiderAction[]> {
  const kept = shallowRef<ShallowRef<readonly KeptRiderAction[]>>()
  void actions.get().then(
    (m) => (kept.value = m.keptActions()),
    () => {},
  )
  return computed(() => kept.value?.value ?? [])
}

/** `runRiderAction` once its code is in; a load that fails (offline, never loaded) is a refusal. */
export function runRiderActionLater(zo: Zo, action: RiderAction, on: ActionHandlers): void {
  actions.get().then(
    (m) => m.runRiderAction(zo, action, on),
    () => (on.refused ?? ((message: string) => zo.show(message)))(NETWORK_ERROR),
  )
}

/** `prepareForOffline` once its code is in. */
export function prepareForOfflineLater(extra?: () => Promise<unknown>): void {
  void actions.get().then(
    (m) => m.prepareForOffline(extra),
    () => {},
  )
}
