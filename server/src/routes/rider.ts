import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { int, text } from '../fields.js'
import { deliver, pickUp, reportProblem, riderOrderList } from '../services/rider.js'
import { LIMITS } from '@contract/limits.js'

const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }

export async function riderRoutes(app: FastifyInstance) {
  endpoint(
    app,
    '/api/riderUser/orderList',
    {
      access: 'rider',
      fields: {
        page: int({ default: 1, min: 1, max: 1000 }),
        status: int({ optional: true, min: 0, max: 5 }),
        express_name: text({ optional: true, max: 60 }),
        keywords: text({ optional: true, max: LIMITS.riderSearch }),
      },
    },
    async ({ db, user, fields }) => riderOrderList(db, user.id, fields),
  )

  endpoint(app, '/api/riderUser/orderPickup', { access: 'rider', fields: orderSn }, async ({ db, user, fields }) => {
    await pickUp(db, user.id, fields.order_sn)
    return null
  })

  endpoint(app, '/api/riderUser/orderSendto', { access: 'rider', fields: orderSn }, async ({ db, user, fields }) => {
    await deliver(db, user.id, fields.order_sn)
    return null
  })

  endpoint(
    app,
    '/api/riderUser/submitOrderUnusual',
    { access: 'rider', fields: { ...orderSn, content: text({ max: LIMITS.problemReport, message: '请输入异常原因', tooLong: '异常原因过长', multiline: true }) } },
    async ({ db, user, fields }) => {
      await reportProblem(db, user, fields.order_sn, fields.content)
      return null
    },
  )
}
