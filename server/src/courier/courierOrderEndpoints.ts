/*
 * Maps three courier requests onto the functions that carry them out. Placing an order hands the
 * parsed fields and the payment settings to placeOrder, a service area request is tidied and
 * stored through requestArea, and the detail is read by orderDetail. The placements share one
 * catalog cache, created when the handlers are built.
 */
import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { REGION_FIELDS } from '@contract/api/courier.js'
import type { Api } from '@contract/api/index.js'
import { requestArea } from '../accounts/addresses.js'
import { orderDetail } from '../orders/orderRecords.js'
import { placeOrder } from './orderPlacement.js'
import type { CourierCatalog } from './courierForm.js'
import { TtlCache } from '../common/ttlCache.js'
import { CONTROL_CHARACTERS_MESSAGE, hasControlCharacters } from '@contract/text.js'

/** Placing a courier order, asking for a new service area, and the order's detail. */
export function courierOrderHandlers(app: FastifyInstance): Pick<Handlers<Api['courier']>, 'placeCourierOrder' | 'requestServiceArea' | 'orderDetail'> {
  // Kept outside the handler on purpose: created per request, it would start empty and each order
  // would read the four catalog lists again.
  const catalog = new TtlCache<CourierCatalog>(app.settings.answerCacheMs)
  return {
    placeCourierOrder: ({ db, user, fields, settings }) =>
      placeOrder(
        db,
        user.id,
        {
          address_id: fields.address_id,
          parcels: fields.express_data,
          express_hope_time: fields.express_hope_time,
          express_weight_id: fields.express_weight_id,
          express_urgent_id: fields.express_urgent_id,
          user_coupon_id: fields.user_coupon_id,
          user_redpacket_id: fields.user_redpacket_id,
          pay_fen: fields.pay_price,
        },
        { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, catalog },
      ),
    requestServiceArea: async ({ db, user, fields, req }) => {
      // The form passes on whatever else the reverse geocoding answered; keep a bounded copy of it.
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const extra: Record<string, string> = {}
      for (const [k, v] of Object.entries(body)) {
        // Entries that don't qualify are skipped without an error, and so is everything after the
        // twentieth kept key.
        if (REGION_FIELDS.includes(k) || typeof v !== 'string' || Object.keys(extra).length >= 20) continue
        // A key is a letter or underscore followed by at most 39 word characters: "geo_hash" is
        // kept, "geo-hash" is dropped.
        if (!/^[A-Za-z_][\w]{0,39}$/.test(k)) continue
        // Unlike the skips above, this refuses the whole request.
        if (hasControlCharacters(v)) throw new AppError(CONTROL_CHARACTERS_MESSAGE)
        extra[k] = v.slice(0, 200)
      }
      // extra comes after the spread, so it wins over a field of the same name.
      await requestArea(db, user.id, { ...fields, extra })
      return null
    },
    orderDetail: ({ db, user, fields, asset }) => orderDetail(db, user, fields.order_sn, asset, app.payments.timeoutMs),
  }
}
