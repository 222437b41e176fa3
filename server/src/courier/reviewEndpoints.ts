/*
 * Hands the review fields and the user's id to reviewCoupon and answers null once the review is
 * written; a refusal there rejects the request.
 */
import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { Api } from '@contract/api/index.js'
import { reviewCoupon } from './reviews.js'

/** The review of a used coupon. */
export function reviewHandlers(_app: FastifyInstance): Pick<Handlers<Api['courier']>, 'reviewCoupon'> {
  return {
    reviewCoupon: async ({ db, user, fields }) => {
      await reviewCoupon(db, user.id, { userCouponId: fields.user_coupon_id, score: fields.score, content: fields.content })
      return null
    },
  }
}
