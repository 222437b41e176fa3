import type { Handlers } from '../endpoint.js'
import type { storesApi } from '@contract/api/stores.js'
import { ok } from '../envelope.js'
import { claimCoupon } from './coupons.js'

export const couponHandlers: Pick<Handlers<typeof storesApi>, 'claimCoupon'> = {
  claimCoupon: async ({ db, user, fields }) => ok(await claimCoupon(db, user.id, fields.coupon_id), '领取成功'),
}
