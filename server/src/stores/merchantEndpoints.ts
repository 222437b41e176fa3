/*
 * Each handler passes on the caller's own id, from which the called functions look up the stores
 * it owns, so no store id is ever taken from the request.
 */
import { isRedeemCode, normalizeRedeemCode, type RedeemFilter } from '@contract/coupons.js'
import type { storesApi } from '@contract/api/stores.js'
import type { Handlers } from '../endpoint.js'
import { AppError, ok } from '../envelope.js'
import { ownStore, storeCouponPage } from './merchantCoupons.js'
import { redeemCoupon } from './redemption.js'

// The merchant workspace: the own store's coupons by redemption state, and redemption at the counter.

export const merchantHandlers: Pick<Handlers<typeof storesApi>, 'storeCoupons' | 'ownStore' | 'redeemCoupon'> = {
  storeCoupons: ({ db, user, fields }) => storeCouponPage(db, user.id, fields.is_used as RedeemFilter, fields.page),
  ownStore: ({ db, user }) => ownStore(db, user.id),
  redeemCoupon: async ({ db, user, fields }) => {
    // The check comes before normalizing, so a malformed code is refused without opening the
    // redemption transaction.
    if (!isRedeemCode(fields.code)) throw new AppError('请输入正确的券码')
    return ok(await redeemCoupon(db, user.id, normalizeRedeemCode(fields.code)), '核销成功')
  },
}
