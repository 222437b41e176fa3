import type { OwnStoreRecord, RedeemAnswer } from '@contract/coupons.js'

// The merchant home's header and the texts of a redemption's result.

/** The header's store line: the signed-in merchant's name when the app has loaded it. */
export function storeLine(user: Record<string, unknown> | false | undefined): string {
  const name = user ? user.name : undefined
  return typeof name === 'string' && name !== '' ? name : '我的店铺'
}

/** The header's number line: the store's contact number as its record keeps it; none without one. */
export function phoneLine(store: OwnStoreRecord | undefined): string {
  return store && store.contact ? `商家手机号：${store.contact}` : ''
}

export function redeemedText(redeemed: RedeemAnswer | null): string {
  const name = redeemed?.name
  return name ? `核销成功\n${name}` : '核销成功'
}

export function refusedText(res: { message?: string }): string {
  return `核销失败：${res.message || '请稍后再试'}`
}
