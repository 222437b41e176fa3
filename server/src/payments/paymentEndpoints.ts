import type { FastifyInstance } from 'fastify'
import { servedFamily } from '../endpoint.js'
import { PAY_NOTIFY_ROUTE, paymentsApi } from '@contract/api/payments.js'
import { fail } from '../envelope.js'
import { NOT_FOUND } from '../web/errorAnswers.js'
import { isOnlineMethod } from './registry.js'

// Paying for an order and cancelling it; the providers' notifications.

/** Notifications are read as the provider signed them: the body's own bytes, as text. */
const NOTIFY_BODY_LIMIT = 64 * 1024

export const paymentRoutes = servedFamily(paymentsApi, (app) => ({
  payMethods: ({ user, fields }) => app.payments.methodsFor(user.id, fields.order_sn),
  createPayment: ({ user, fields, req, baseUrl }) => app.payments.create(user.id, fields.order_sn, fields.method, { clientIp: req.ip, baseUrl }),
  cancelOrder: async ({ user, fields }) => {
    await app.payments.cancelByUser(user.id, fields.order_sn)
    return null
  },
}))

// Only here is a body kept as raw text: the providers sign its exact bytes.
export async function paymentNotifyRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { method: string } }>(PAY_NOTIFY_ROUTE, async (req, reply) => {
      const method = req.params.method
      if (!isOnlineMethod(method) || !app.payments.offers(method)) return reply.status(200).send(fail(NOT_FOUND))
      const answer = await app.payments.notify(method, { headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
      return reply.status(answer.status).header('content-type', answer.contentType).send(answer.body)
    })
  })
}
