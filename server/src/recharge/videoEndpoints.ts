import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id, money, text } from '@contract/fields.js'
import { PRICE_CHANGED } from '../orders/orderPayment.js'
import { placeVideoOrder, platforms, videoCoupons, videoData } from './videoMembership.js'

// Video memberships: the platforms, a platform's types and face values, the coupons that fit, orders.
export async function videoRoutes(app: FastifyInstance) {
  endpoint(app, '/api/index/platformList', { access: 'guest' }, async ({ db }) => platforms(db))

  endpoint(app, '/api/user/getVideoData', { access: 'guest', fields: { platform_id: id({ message: '视频平台不存在' }) } }, async ({ db, fields }) =>
    videoData(db, fields.platform_id),
  )

  endpoint(app, '/api/user/videoCoupon', { access: 'user', fields: { video_price_id: id({ message: '请选择充值面额' }) } }, async ({ db, user, fields }) =>
    videoCoupons(db, user.id, fields.video_price_id),
  )

  endpoint(
    app,
    '/api/order/video',
    {
      access: 'user',
      fields: {
        platform_id: id({ message: '视频平台不存在' }),
        phone: text({ max: 30, message: '请输入手机号码' }),
        video_price_id: id({ message: '请选择充值面额' }),
        user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
        pay_price: money({ message: PRICE_CHANGED }),
      },
    },
    async ({ db, user, fields, settings }) =>
      placeVideoOrder(
        db,
        user.id,
        {
          platform_id: fields.platform_id,
          phone: fields.phone,
          video_price_id: fields.video_price_id,
          user_coupon_id: fields.user_coupon_id,
          pay_fen: fields.pay_price as number,
        },
        { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay },
      ),
  )
}
