import type { Db } from '../db/index.js'
import { REVIEW_SCORE_MIN, REVIEW_SCORE_MISSING } from '@contract/coupons.js'
import { AppError } from '../envelope.js'
import { COPY_STATUS } from '@contract/rewards.js'

// A review of a store, written by the holder of one of its coupons once that coupon was used
// there. One review per copy, kept by the unique copy column, however many submits arrive at once.
// The reviews are the store's comments on its page.

export interface ReviewInput {
  userCouponId: number
  score: number
  content: string
}

export async function reviewCoupon(db: Db, userId: number, input: ReviewInput, now = Date.now()): Promise<void> {
  // A review without stars would publish an empty 0-star rating on the store page.
  if (input.score < REVIEW_SCORE_MIN) throw new AppError(REVIEW_SCORE_MISSING)
  await db.transaction().execute(async (trx) => {
    const copy = await trx
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['user_coupons.status', 'coupons.store_id'])
      .where('user_coupons.id', '=', input.userCouponId)
      .where('user_coupons.user_id', '=', userId)
      .executeTakeFirst()
    if (!copy) throw new AppError('优惠券不存在')
    if (copy.store_id === null) throw new AppError('只有店铺优惠券可以评价')
    if (copy.status !== COPY_STATUS.used) throw new AppError('优惠券使用后才能评价')
    const written = await trx
      .insertInto('store_reviews')
      .values({
        store_id: copy.store_id,
        user_id: userId,
        user_coupon_id: input.userCouponId,
        score: input.score,
        content: input.content,
        created_at: now,
      })
      .onConflict((oc) => oc.column('user_coupon_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!written) throw new AppError('您已评价过该优惠券')
  })
}
