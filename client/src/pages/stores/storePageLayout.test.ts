/*
 * Checks the store page's layout functions directly, with no app mounted. The inputs mix numbers,
 * numeric text and a missing list, since the functions accept loosely typed data and must turn it
 * into something drawable.
 */
import { describe, expect, it } from 'vitest'
import { businessHours, reviewAvatar, reviewStars, shownCoupons } from './storePageLayout'

const coupon = (over: Record<string, unknown>) => ({ coupon_id: 1, user_coupon_id: 0, type: 0, status: 1, is_used: 0, ...over })

describe('store page layout', () => {
  it('shows only coupons on offer, and no used one even when on offer', () => {
    // Coupon 3 passes with its status as text because the filter converts before comparing. Coupon
    // 5 fails because status must equal the listed value, not merely be non-zero.
    const list = [
      coupon({ coupon_id: 1 }),
      coupon({ coupon_id: 2, status: 0 }),
      coupon({ coupon_id: 3, status: '1' }),
      coupon({ coupon_id: 4, is_used: 1 }),
      coupon({ coupon_id: 5, status: 2 }),
    ]
    expect(shownCoupons(list).map((c) => c.coupon_id)).toEqual([1, 3])
    expect(shownCoupons(undefined)).toEqual([])
  })

  // A score of 9 is clamped to 5, which leaves 5 - 5 = 0 unlit.
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    ['5', 5, 0],
    [9, 5, 0],
  ])('a review of score %j shows %i lit and %i unlit stars', (score, lit, unlit) => {
    expect(reviewStars(score)).toEqual({ lit, unlit })
  })

  it('gives a reviewer without an avatar the configured default', () => {
    const review = { icon: '', name: 'a', create_time: '', score: 1, content: '' }
    expect(reviewAvatar(review, 'default.png')).toBe('default.png')
    expect(reviewAvatar({ ...review, icon: 'me.png' }, 'default.png')).toBe('me.png')
  })

  it('writes the opening hours after its label', () => {
    expect(businessHours({ business_start_time: '09:00', business_end_time: '21:00' })).toBe('营业时间：09:00 -21:00')
  })
})
