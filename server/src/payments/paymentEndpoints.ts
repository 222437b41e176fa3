import type { FastifyInstance } from 'fastify'
import { PAY_METHODS } from '@contract/payments.js'
import { endpoint } from '../endpoint.js'
import { oneOf, text } from '@contract/fields.js'
import { fail } from '../envelope.js'
import { NOT_FOUND } from '../web/errorAnswers.js'
import { isOnlineMethod } from './registry.js'

// Paying for an order and cancelling it; the providers' notifications.

const orderSn = { order_sn: text({ max: 40, message: '订单不存在' }) }

/** Notifications are read as the provider signed them: the body's own bytes, as text. */
const NOTIFY_BODY_LIMIT = 64 * 1024

export async function paymentRoutes(app: FastifyInstance) {
  endpoint(app, '/api/pay/methods', { access: 'user', fields: orderSn }, async ({ user, fields }) => app.payments.methodsFor(user.id, fields.order_sn))

  endpoint(
    app,
    '/api/pay/create',
    { access: 'user', fields: { ...orderSn, method: oneOf(PAY_METHODS, { message: '请选择支付方式' }) } },
    async ({ user, fields, req, baseUrl }) => app.payments.create(user.id, fields.order_sn, fields.method, { clientIp: req.ip, baseUrl }),
  )

  endpoint(app, '/api/order/cancel', { access: 'user', fields: orderSn }, async ({ user, fields }) => {
    await app.payments.cancelByUser(user.id, fields.order_sn)
    return null
  })

  // Only here is a body kept as raw text: the providers sign its exact bytes.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { method: string } }>('/api/pay/notify/:method', async (req, reply) => {
      const method = req.params.method
      if (!isOnlineMethod(method) || !app.payments.offers(method)) return reply.status(200).send(fail(NOT_FOUND))
      const answer = await app.payments.notify(method, { headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
      return reply.status(answer.status).header('content-type', answer.contentType).send(answer.body)
    })
  })
}
