import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { TOPUP_NOTIFY_PATH } from '@contract/api/recharge.js'
import { topupFulfilment, type TopupFulfilment } from './topupFulfilment.js'

// The supplier's side of top-up fulfilment (TOPUP_FULFIL=webhook): the job that sends paid
// top-ups, and the endpoint its signed callbacks come to. In the manual mode neither exists.

declare module 'fastify' {
  interface FastifyInstance {
    /** The supplier's fulfilment; null when operators fulfil by hand. */
    topups: TopupFulfilment | null
  }
}

const CALLBACK_BODY_LIMIT = 16 * 1024

export async function topupRoutes(app: FastifyInstance): Promise<void> {
  const topups = app.topups
  if (!topups) return
  // The body is read as the supplier signed it: its exact bytes, as text.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: CALLBACK_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post(TOPUP_NOTIFY_PATH, async (req, reply) => {
      const answer = await topups.callback(req.headers, typeof req.body === 'string' ? req.body : '')
      return reply.status(200).send(answer.ok ? ok(null) : fail(answer.message))
    })
  })
}

/** The supplier's fulfilment of the settings; null in the manual mode. */
export function topupsOf(app: FastifyInstance): TopupFulfilment | null {
  const s = app.settings
  if (s.topupFulfil !== 'webhook') return null
  if (!s.topupWebhookUrl || !s.topupWebhookSecret) throw new Error('TOPUP_FULFIL=webhook needs TOPUP_WEBHOOK_URL and TOPUP_WEBHOOK_SECRET')
  const base = s.publicBaseUrl || `http://127.0.0.1:${s.port}`
  return topupFulfilment({
    db: app.db,
    payments: app.payments,
    url: s.topupWebhookUrl,
    secret: s.topupWebhookSecret,
    toleranceMs: s.topupWebhookToleranceSeconds * 1000,
    notifyUrl: `${base}${TOPUP_NOTIFY_PATH}`,
    log: app.log,
  })
}
