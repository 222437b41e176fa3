import type { FastifyInstance } from 'fastify'
import { REVIEW_MAX_LENGTH, REVIEW_SCORE_MAX } from '@contract/coupons.js'
import { endpoint } from '../endpoint.js'
import { id, int, text } from '@contract/fields.js'
import { reviewCoupon } from './reviews.js'

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/user/commentCoupon',
    {
      access: 'user',
      fields: {
        user_coupon_id: id({ message: '优惠券不存在' }),
        score: int({ min: 0, max: REVIEW_SCORE_MAX, message: '评分不正确' }),
        content: text({ optional: true, multiline: true, max: REVIEW_MAX_LENGTH, tooLong: `评价内容不能超过${REVIEW_MAX_LENGTH}字` }),
      },
    },
    async ({ db, user, fields }) => {
      await reviewCoupon(db, user.id, { userCouponId: fields.user_coupon_id, score: fields.score, content: fields.content })
      return null
    },
  )
}
