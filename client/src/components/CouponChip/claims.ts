import type { AskOptions } from '@/assets/zo.base/types'
import type { SentFields } from '@contract/api/endpoint'
import { claimCoupon, type ClaimAnswer } from '@contract/api/stores'
import type { RequestRefused } from '@/platform/refusal'

// Claiming a coupon from a chip, as each of the three hosting pages does it.

export const COUPON_DETAIL = '/pages/index/my/yhdetails'
export const TOO_OFTEN = '请勿频繁领券'

/** The part of the page context a claim uses. */
export interface ClaimContext {
  ask(endpoint: typeof claimCoupon, fields: SentFields<typeof claimCoupon>, options: AskOptions): Promise<ClaimAnswer>
  open(address: string, params?: unknown): void
}

type Id = number | string

/** The copy's id that a claim's answer (or its refusal) carries, when it does. */
function answeredCopy(data: unknown): number {
  const id = Number((data as { user_coupon_id?: unknown } | null | undefined)?.user_coupon_id)
  return Number.isFinite(id) && id > 0 ? id : 0
}

const held = (id: Id) => Number(id) !== 0 && String(id) !== ''
/** A second tap on a chip while its claim is in flight sends nothing. */
const once = (coupon_id: Id): AskOptions => ({ loading: '', submit: `claim-${coupon_id}` })

/** Home page: a held coupon opens its detail at once; a success restarts the list; failures are silent. */
export function claimOnHome(zo: ClaimContext, coupon_id: Id, user_coupon_id: Id, restart: () => void): void {
  zo.ask(claimCoupon, { coupon_id }, { ...once(coupon_id), quiet: true }).then(
    () => restart(),
    () => {},
  )
  if (held(user_coupon_id)) zo.open(COUPON_DETAIL, { user_coupon_id })
}

/**
 * Store page: the detail opens after the answer, with the claimed copy (the answer's id, else the
 * chip's); "请勿频繁领券" leaves the user where they are. Never a toast.
 */
export function claimOnStorePage(zo: ClaimContext, coupon_id: Id, user_coupon_id: Id): void {
  const openCopy = (id: Id) => {
    if (held(id)) zo.open(COUPON_DETAIL, { user_coupon_id: id })
  }
  zo.ask(claimCoupon, { coupon_id }, { ...once(coupon_id), quiet: true }).then(
    (claimed) => openCopy(answeredCopy(claimed) || user_coupon_id),
    (refusal: RequestRefused) => {
      // Only an answer (or its absence) leads on; an ended session or a tap while in flight does not.
      if (refusal.kind !== 'refused' && refusal.kind !== 'network') return
      if (refusal.message === TOO_OFTEN) return
      openCopy(answeredCopy(refusal.data) || user_coupon_id)
    },
  )
}

/**
 * Store list page: a chip whose copy id is 1 does nothing; a success empties the list and opens the
 * detail of the copy the answer names. Failures take the default toast.
 */
export function claimOnStoreList(zo: ClaimContext, coupon_id: Id, user_coupon_id: Id, emptied: () => void): void {
  if (Number(user_coupon_id) === 1) return
  void zo.ask(claimCoupon, { coupon_id }, once(coupon_id)).then((claimed) => {
    emptied()
    zo.open(COUPON_DETAIL, { user_coupon_id: answeredCopy(claimed) || user_coupon_id })
  })
}
