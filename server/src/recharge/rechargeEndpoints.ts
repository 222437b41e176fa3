/*
 * Connects the recharge contract to the functions that do the work. A phone handler takes what it
 * needs from the request's database, user, fields and settings and keeps nothing between calls;
 * the video and VIP handlers are built the same way and merged into one object for servedFamily.
 * The payment service comes from the app rather than the request.
 */
import type { FastifyInstance } from 'fastify'
import { servedFamily, type Handlers } from '../endpoint.js'
import { rechargeApi } from '@contract/api/recharge.js'
import { carrierOf, mobileDigits } from './phoneNumbers.js'
import { phoneCoupons, phoneOrders, phonePage, placePhoneOrder, priceList, type RechargeType } from './phoneRecharge.js'
import { videoHandlers } from './videoEndpoints.js'
import { vipHandlers } from './vipEndpoints.js'

// Phone credit top-up: price lists, a number's carrier, the coupons that fit, orders and their list;
// with the video and VIP memberships, the recharge family.

type PhoneHandlers = Pick<Handlers<typeof rechargeApi>, 'phonePricePage' | 'phonePrices' | 'phoneCarrier' | 'phoneCoupons' | 'placePhoneOrder' | 'phoneOrders'>

function phoneHandlers(app: FastifyInstance): PhoneHandlers {
  return {
    phonePricePage: ({ db }) => phonePage(db),
    phonePrices: ({ db, fields }) => {
      // The digits are not used: the list is looked up by type alone, so the number affects the
      // answer only if this call throws.
      mobileDigits(fields.phone)
      return priceList(db, fields.type as RechargeType)
    },
    phoneCarrier: ({ fields }) => carrierOf(fields.phone),
    phoneCoupons: ({ db, user, fields }) => phoneCoupons(db, user.id, fields.phone_recharge_id, fields.type as RechargeType),
    // The coupon price travels only with a coupon id; without one it is dropped, whatever the
    // request held.
    placePhoneOrder: ({ db, user, fields, settings }) =>
      placePhoneOrder(
        db,
        user.id,
        {
          type: fields.type as RechargeType,
          phone: fields.phone,
          phone_recharge_id: fields.phone_recharge_id,
          price_fen: fields.price,
          user_coupon_id: fields.user_coupon_id,
          coupon_price_fen: fields.user_coupon_id ? fields.coupon_price : undefined,
        },
        { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay },
      ),
    // The undefined holds the fourth argument's place so that the payment timeout can follow.
    phoneOrders: ({ db, user, fields }) => phoneOrders(db, user.id, fields.page, undefined, app.payments.timeoutMs),
  }
}

export const rechargeRoutes = servedFamily(rechargeApi, (app) => ({ ...phoneHandlers(app), ...videoHandlers(app), ...vipHandlers(app) }))
