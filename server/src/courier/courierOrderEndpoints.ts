import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { id, int, json, money, text } from '@contract/fields.js'
import { requestArea } from '../accounts/addresses.js'
import { orderDetail } from '../orders/orderRecords.js'
import { checkParcels, placeOrder } from './orderPlacement.js'
import type { CourierCatalog } from './courierForm.js'
import { TtlCache } from '../common/ttlCache.js'
import { LIMITS } from '@contract/limits.js'
import { CONTROL_CHARACTERS_MESSAGE, hasControlCharacters } from '@contract/text.js'

const regionFields = ['province', 'city', 'district', 'address']

export async function courierOrderRoutes(app: FastifyInstance) {
  const catalog = new TtlCache<CourierCatalog>(app.settings.answerCacheMs)

  endpoint(
    app,
    '/api/order/express',
    {
      access: 'user',
      fields: {
        address_id: id({ message: '请选择地址!' }),
        express_data: json(checkParcels, { message: '请输入取件码!' }),
        express_hope_time: text({ max: 60, message: '请选择配送时间!' }),
        express_weight_id: id({ message: '请选择配送斤数!' }),
        express_urgent_id: int({ default: 0, min: 0, max: 2 ** 31 - 1, message: '请选择正确的加急选项' }),
        user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
        user_redpacket_id: id({ optional: true, message: '红包不存在' }),
        pay_price: money({ optional: true, message: '订单金额有变化，请刷新后重新下单' }),
      },
    },
    async ({ db, user, fields, settings }) => {
      return placeOrder(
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
      )
    },
  )

  endpoint(
    app,
    '/api/order/urge',
    {
      access: 'user',
      fields: {
        province: text({ optional: true, max: LIMITS.regionPart, label: '省份' }),
        city: text({ optional: true, max: LIMITS.regionPart, label: '城市' }),
        district: text({ optional: true, max: LIMITS.regionPart, label: '区县' }),
        address: text({ optional: true, max: 300, multiline: true, label: '地址' }),
      },
    },
    async ({ db, user, fields, req }) => {
      // The form passes on whatever else the reverse geocoding answered; keep a bounded copy of it.
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const extra: Record<string, string> = {}
      for (const [k, v] of Object.entries(body)) {
        if (regionFields.includes(k) || typeof v !== 'string' || Object.keys(extra).length >= 20) continue
        if (!/^[A-Za-z_][\w]{0,39}$/.test(k)) continue
        if (hasControlCharacters(v)) throw new AppError(CONTROL_CHARACTERS_MESSAGE)
        extra[k] = v.slice(0, 200)
      }
      await requestArea(db, user.id, { ...fields, extra })
      return null
    },
  )

  endpoint(
    app,
    '/api/order/detail',
    { access: 'user', fields: { order_sn: text({ max: 40, message: '订单不存在' }) } },
    async ({ db, user, fields, asset }) => {
      return orderDetail(db, user, fields.order_sn, asset, app.payments.timeoutMs)
    },
  )
}
