import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { decimal, text } from '@contract/fields.js'
import { riderPositionFor, shareRiderPosition } from './riderPositions.js'

// The rider's position on a courier order: the rider's phone shares it while it holds the order;
// the order's user reads the last one when the detail opens (later ones arrive on the event stream).

const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }

export async function riderPositionRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/riderUser/position',
    {
      access: 'rider',
      fields: {
        ...orderSn,
        lat: decimal({ min: -90, max: 90, message: '位置不正确' }),
        lng: decimal({ min: -180, max: 180, message: '位置不正确' }),
      },
    },
    async ({ db, user, fields }) => shareRiderPosition(db, user.id, fields.order_sn, fields.lat, fields.lng),
  )

  endpoint(app, '/api/order/riderPosition', { access: 'user', fields: orderSn }, async ({ db, user, fields }) => riderPositionFor(db, user.id, fields.order_sn))
}
