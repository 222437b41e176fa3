/*
 * Connects the VIP part of the recharge contract to the membership functions, turning the
 * configured price in fen into text for the page.
 */
import type { FastifyInstance } from 'fastify'
import type { Handlers } from '../endpoint.js'
import type { rechargeApi } from '@contract/api/recharge.js'
import { fenText } from '@contract/money.js'
import { benefits, buyVip, vipPriceFen } from './vip.js'

// The VIP membership: its benefits and buying it; the price is the service's own.

type VipHandlers = Pick<Handlers<typeof rechargeApi>, 'vipBenefits' | 'vipPrice' | 'buyVip'>

export function vipHandlers(app: FastifyInstance): VipHandlers {
  return {
    vipBenefits: ({ db }) => benefits(db),
    vipPrice: async ({ db }) => ({ price: fenText(await vipPriceFen(db)) }),
    // The pay_price field only confirms: buyVip charges the configured price and refuses if a
    // price was sent that differs.
    buyVip: ({ db, user, settings, fields }) =>
      buyVip(db, user.id, { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay }, fields.pay_price),
  }
}
