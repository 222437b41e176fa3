import type { ReviewRecord, StoreDetailRecord } from '@contract/api/stores'
import type { CouponRecord } from '@contract/rewards.js'
import { flagSet } from '@/components/CouponChip/chip'
import { LISTING } from '@contract/flags.js'

// The store page's layout rules, apart from the page itself.

/** Only the coupons on offer (listed) get a chip, and a used one none at all. */
export function shownCoupons(list: unknown): CouponRecord[] {
  if (!Array.isArray(list)) return []
  return (list as CouponRecord[]).filter((c) => Number(c.status) === LISTING.listed && !flagSet(c.is_used))
}

/** A review's stars: the score lit, the rest of five unlit. */
export function reviewStars(score: unknown): { lit: number; unlit: number } {
  const n = Math.max(0, Math.min(5, Math.trunc(Number(score)) || 0))
  return { lit: n, unlit: 5 - n }
}

export function reviewAvatar(review: ReviewRecord, default_icon: string): string {
  return review.icon ? review.icon : default_icon
}

export function businessHours(detail: Pick<StoreDetailRecord, 'business_start_time' | 'business_end_time'>): string {
  return `营业时间：${detail.business_start_time ?? ''} -${detail.business_end_time ?? ''}`
}
