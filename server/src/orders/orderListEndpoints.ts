import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { int, page } from '@contract/fields.js'
import { userOrderList } from './orderRecords.js'

// The orders tab: the user's orders of every kind in one list.
export async function orderListRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/user/orderList',
    { access: 'user', fields: { page: page(1000), type: int({ optional: true, min: 0, max: 3, label: '订单类型' }) } },
    async ({ db, user, fields }) => userOrderList(db, user.id, fields.page, fields.type, app.payments.timeoutMs),
  )
}
