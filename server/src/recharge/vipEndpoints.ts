import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { money } from '@contract/fields.js'
import { fenText } from '@contract/money.js'
import { benefits, buyVip, vipPriceFen } from './vip.js'

// The VIP membership: its benefits and buying it; the price is the service's own.
export async function vipRoutes(app: FastifyInstance) {
  endpoint(app, '/api/index/uservipPage', { access: 'guest' }, async ({ db }) => benefits(db))
  // The price the purchase will charge, for the page's button and its confirmation.
  endpoint(app, '/api/index/vipPrice', { access: 'guest' }, async ({ db }) => ({ price: fenText(await vipPriceFen(db)) }))

  // `pay_price`, when sent, is the price the user confirmed: a purchase at any other price is refused.
  endpoint(
    app,
    '/api/order/vip',
    { access: 'user', fields: { pay_price: money({ optional: true, message: '订单金额有变化，请刷新后重新下单' }) } },
    async ({ db, user, settings, fields }) =>
      buyVip(db, user.id, { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay }, fields.pay_price),
  )
}
