import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id } from '@contract/fields.js'
import { expressCoupons, expressPage } from './courierForm.js'

export async function courierFormRoutes(app: FastifyInstance) {
  endpoint(app, '/api/user/expressPage', { access: 'user' }, async ({ db, user, asset }) => expressPage(db, user.id, asset))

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
}
