import { randomInt } from 'node:crypto'
import { localDateTime } from '../common/localTime.js'

// Order numbers of every kind: letters naming the kind, the local minute, then twelve random
// digits. Twelve digits make a clash within one minute rare even at thousands of orders; the
// insert that meets one anyway draws again, so an order never fails for its number.

const RANDOM_DIGITS = 12
/** Draws before giving up; a second clash in a row already means the generator is broken. */
export const ORDER_SN_ATTEMPTS = 5

/** "KD202612222105" + twelve random digits. */
export function newOrderSn(prefix: string, now: number): string {
  const minute = localDateTime(now).replace(/\D/g, '')
  return `${prefix}${minute}${String(randomInt(0, 10 ** RANDOM_DIGITS)).padStart(RANDOM_DIGITS, '0')}`
}

/**
 * Inserts an order under a fresh number. `insert` writes the row with
 * `.onConflict((oc) => oc.column('order_sn').doNothing())` and answers undefined when the number
 * was taken; a skipped insert leaves the caller's transaction usable on both databases.
 */
export async function insertUnderNewOrderSn<T>(
  prefix: string,
  now: number,
  insert: (orderSn: string) => Promise<T | undefined>,
): Promise<{ orderSn: string; row: T }> {
  for (let attempt = 0; attempt < ORDER_SN_ATTEMPTS; attempt++) {
    const orderSn = newOrderSn(prefix, now)
    const row = await insert(orderSn)
    if (row !== undefined) return { orderSn, row }
  }
  throw new Error(`no free order number after ${ORDER_SN_ATTEMPTS} draws`)
}
