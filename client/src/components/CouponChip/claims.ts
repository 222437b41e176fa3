import type { Envelope } from '@/assets/zo.base/types'

// Claiming a coupon from a chip, as each of the three hosting pages does it.

export const CLAIM_PATH = '/api/user/coupon'
export const COUPON_DETAIL = '/pages/index/my/yhdetails'
export const TOO_OFTEN = '请勿频繁领券'

/** The part of the page context a claim uses. */
export interface ClaimContext {
  post(
    loading: string | boolean,
    address: string,
    fields: Record<string, unknown>,
    success?: unknown,
    failure?: unknown,
    options?: { submit?: string },
  ): unknown
  open(address: string, params?: unknown): void
}

type Id = number | string

/** The new copy's id that the claim's answer carries, when it does. */
function answeredCopy(answer: Envelope | { message?: string } | undefined): number {
  const data = (answer as Envelope | undefined)?.data as { user_coupon_id?: unknown } | null | undefined
  const id = Number(data?.user_coupon_id)
  return Number.isFinite(id) && id > 0 ? id : 0
}

const held = (id: Id) => Number(id) !== 0 && String(id) !== ''
/** A second tap on a chip while its claim is in flight sends nothing. */
const once = (coupon_id: Id) => ({ submit: `claim-${coupon_id}` })

/** Home page: a held coupon opens its detail at once; a success restarts the list; failures are silent. */
export function claimOnHome(zo: ClaimContext, coupon_id: Id, user_coupon_id: Id, restart: () => void): void {
  zo.post(
    '',
    CLAIM_PATH,
    { coupon_id },
    () => restart(),
    () => {},
    once(coupon_id),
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
  zo.post(
    '',
    CLAIM_PATH,
    { coupon_id },
    (answer: Envelope) => openCopy(answeredCopy(answer) || user_coupon_id),
    (answer: Envelope | { message?: string }) => {
      if (answer?.message === TOO_OFTEN) return
      openCopy(answeredCopy(answer) || user_coupon_id)
    },
    once(coupon_id),
  )
}

/**
 * Store list page: a chip whose copy id is 1 does nothing; a success empties the list and opens the
 * detail of the copy the answer names. Failures take the default toast.
 */
export function claimOnStoreList(zo: ClaimContext, coupon_id: Id, user_coupon_id: Id, emptied: () => void): void {
  if (Number(user_coupon_id) === 1) return
  const claimed = (answer: Envelope) => {
    emptied()
    zo.open(COUPON_DETAIL, { user_coupon_id: answeredCopy(answer) || user_coupon_id })
  }
  zo.post('', CLAIM_PATH, { coupon_id }, claimed, undefined, once(coupon_id))
}
