import { randomInt } from 'node:crypto'
import { REDEEM_CODE_DIGITS } from '@contract/coupons.js'

// The redemption code of a coupon copy: random digits that the barcode and QR code carry and a
// cashier can type. Not derived from the copy's id, so one copy's code tells nothing of another's.

const HALF = REDEEM_CODE_DIGITS / 2

export function newRedeemCode(): string {
  const part = () => String(randomInt(0, 10 ** HALF)).padStart(HALF, '0')
  return part() + part()
}
