/*
 * Connects the video part of the recharge contract to the membership functions, passing on the
 * request's database, its user and the chosen ids; the handlers decide nothing themselves and
 * leave refusals to those functions.
 */
import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { rechargeApi } from '@contract/api/recharge.js'
import { placeVideoOrder, platforms, videoCoupons, videoData } from './videoMembership.js'

// Video memberships: the platforms, a platform's types and face values, the coupons that fit, orders.

type VideoHandlers = Pick<Handlers<typeof rechargeApi>, 'videoPlatforms' | 'videoData' | 'videoCoupons' | 'placeVideoOrder'>

export function videoHandlers(app: FastifyInstance): VideoHandlers {
  return {
    videoPlatforms: ({ db }) => platforms(db),
    videoData: ({ db, fields }) => videoData(db, fields.platform_id),
    videoCoupons: ({ db, user, fields }) => videoCoupons(db, user.id, fields.video_price_id),
    // The contract's pay_price goes on as pay_fen, the amount after the coupon; placeVideoOrder
    // works out its own and refuses a difference.
    placeVideoOrder: ({ db, user, fields, settings }) =>
      placeVideoOrder(
        db,
        user.id,
        {
          platform_id: fields.platform_id,
          phone: fields.phone,
          video_price_id: fields.video_price_id,
          user_coupon_id: fields.user_coupon_id,
          pay_fen: fields.pay_price,
        },
        { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay },
      ),
  }
}
