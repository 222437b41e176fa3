import type { FastifyInstance } from 'fastify'
import { isRedeemCode, normalizeRedeemCode, type RedeemFilter } from '@contract/coupons.js'
import { endpoint } from '../endpoint.js'
import { AppError, ok } from '../envelope.js'
import { int, text, page } from '@contract/fields.js'
import { ownStore, storeCouponPage } from './merchantCoupons.js'
import { redeemCoupon } from './redemption.js'

// The merchant workspace: the own store's coupons by redemption state, and redemption at the counter.

export async function storeUserRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/storeUser/couponList',
    {
      access: 'merchant',
      fields: { page: page(), is_used: int({ default: -1, min: -1, max: 1, message: '筛选条件不正确' }) },
    },
    ({ db, user, fields }) => storeCouponPage(db, user.id, fields.is_used as RedeemFilter, fields.page),
  )

  endpoint(app, '/api/storeUser/storeInfo', { access: 'merchant', fields: {} }, ({ db, user }) => ownStore(db, user.id))

  endpoint(
    app,
    '/api/storeUser/redeemCoupon',
    { access: 'merchant', fields: { code: text({ max: 40, message: '请输入正确的券码' }) } },
    async ({ db, user, fields }) => {
      if (!isRedeemCode(fields.code)) throw new AppError('请输入正确的券码')
      return ok(await redeemCoupon(db, user.id, normalizeRedeemCode(fields.code)), '核销成功')
    },
  )
}
