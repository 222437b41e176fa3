import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { Api } from '@contract/api/index.js'
import { expressCoupons, expressPage } from './courierForm.js'

/** The order form's page data and the coupons that fit a choice. */
export function courierFormHandlers(_app: FastifyInstance): Pick<Handlers<Api['courier']>, 'expressPage' | 'expressCoupons'> {
  return {
    expressPage: ({ db, user, asset }) => expressPage(db, user.id, asset),
    expressCoupons: ({ db, user, fields }) => expressCoupons(db, user.id, fields.express_weight_id, fields.express_urgent_price_id),
  }
}
