import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { ok } from '../envelope.js'
import { id } from '@contract/fields.js'
import { claimCoupon } from './coupons.js'

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/user/coupon', { access: 'user', fields: { coupon_id: id({ message: '优惠券不存在' }) } }, async ({ db, user, fields }) =>
    ok(await claimCoupon(db, user.id, fields.coupon_id), '领取成功'),
  )
}
