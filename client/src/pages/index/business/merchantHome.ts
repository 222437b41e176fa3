import type { Envelope } from '@/assets/zo.base/types'
import type { RedeemAnswer } from '@contract/coupons.js'

// The merchant home's header and the texts of a redemption's result.

/** The header's store line: the signed-in merchant's name when the app has loaded it. */
export function storeLine(user: Record<string, unknown> | false | undefined): string {
  const name = user ? user.name : undefined
  return typeof name === 'string' && name !== '' ? name : '我的店铺'
}

/** A fixed number: the workspace does not know the merchant's own. */
export const MERCHANT_PHONE = '400-000-0000'

export function redeemedText(res: Envelope<RedeemAnswer | null>): string {
  const name = res.data?.name
  return name ? `核销成功\n${name}` : '核销成功'
}

export function refusedText(res: { message?: string }): string {
  return `核销失败：${res.message || '请稍后再试'}`
}
