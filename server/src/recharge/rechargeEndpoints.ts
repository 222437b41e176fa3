import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id, int, money, text, page } from '@contract/fields.js'
import { NOT_MOBILE, carrierOf, mobileDigits } from './phoneNumbers.js'
import { PRICE_CHANGED } from '../orders/orderPayment.js'
import { phoneCoupons, phoneOrders, phonePage, placePhoneOrder, priceList, type RechargeType } from './phoneRecharge.js'

// Phone credit top-up: price lists, a number's carrier, the coupons that fit, orders and their list.

const rechargeType = () => int({ min: 0, max: 1, message: '充值类型不正确' })
// Phone books store numbers with +86, spaces and dashes; the service takes the eleven digits out.
const phoneText = () => text({ max: 30, message: NOT_MOBILE })

export async function rechargeRoutes(app: FastifyInstance) {
  endpoint(app, '/api/index/phonePage', { access: 'guest' }, async ({ db }) => phonePage(db))

  endpoint(app, '/api/index/getPhoneRechargePrice', { access: 'guest', fields: { phone: phoneText(), type: rechargeType() } }, async ({ db, fields }) => {
    mobileDigits(fields.phone)
    return priceList(db, fields.type as RechargeType)
  })

  endpoint(app, '/api/index/phoneData', { access: 'guest', fields: { phone: phoneText() } }, async ({ fields }) => carrierOf(fields.phone))

  endpoint(
    app,
    '/api/user/phoneCoupon',
    { access: 'user', fields: { phone_recharge_id: id({ message: '请选择充值面额' }), type: rechargeType() } },
    async ({ db, user, fields }) => phoneCoupons(db, user.id, fields.phone_recharge_id, fields.type as RechargeType),
  )

  endpoint(
    app,
    '/api/order/phoneRecharge',
    {
      access: 'user',
      fields: {
        type: rechargeType(),
        phone: text({ max: 30, message: '请输入手机号码' }),
        phone_recharge_id: id({ message: '请选择充值面额' }),
        price: money({ message: PRICE_CHANGED }),
        user_coupon_id: id({ optional: true, message: '优惠券不存在' }),
        coupon_price: money({ optional: true, message: PRICE_CHANGED }),
      },
    },
    async ({ db, user, fields, settings }) =>
      placePhoneOrder(
        db,
        user.id,
        {
          type: fields.type as RechargeType,
          phone: fields.phone,
          phone_recharge_id: fields.phone_recharge_id,
          price_fen: fields.price as number,
          user_coupon_id: fields.user_coupon_id,
          coupon_price_fen: fields.user_coupon_id ? fields.coupon_price : undefined,
        },
        { payOnPlace: settings.payOnPlace, commissionPercent: settings.commissionPercent, canPay: app.payments.canPay },
      ),
  )

  endpoint(app, '/api/user/phoneRechargeOrderList', { access: 'user', method: 'GET', fields: { page: page(1000) } }, async ({ db, user, fields }) =>
    phoneOrders(db, user.id, fields.page, undefined, app.payments.timeoutMs),
  )
}
