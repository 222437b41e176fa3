import { REVIEW_SCORE_MAX } from '@contract/coupons.js'

/** Five stars, the first `score` of them filled. */
export function starRow(score: number): boolean[] {
  return Array.from({ length: REVIEW_SCORE_MAX }, (_, k) => k < score)
}
