import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id, int } from '../fields.js'
import { expressCoupons, expressPage, userOrderList } from '../services/courier.js'

export async function userCourierRoutes(app: FastifyInstance) {
  endpoint(app, '/api/user/expressPage', { access: 'user' }, async ({ db, user, settings }) => {
    return expressPage(db, user.id, settings.assetBase)
  })

  endpoint(
    app,
    '/api/user/expressCoupon',
    {
      access: 'user',
      fields: {
        express_weight_id: id({ message: '请选择配送斤数' }),
        express_urgent_price_id: id({ optional: true, message: '加急选项不存在' }),
      },
    },
    async ({ db, user, fields }) => expressCoupons(db, user.id, fields.express_weight_id, fields.express_urgent_price_id),
  )

  endpoint(
    app,
    '/api/user/orderList',
    { access: 'user', fields: { page: int({ default: 1, min: 1, max: 1000 }), type: int({ optional: true, min: 0, max: 3 }) } },
    async ({ db, user, fields }) => userOrderList(db, user.id, fields.page, fields.type),
  )
}
