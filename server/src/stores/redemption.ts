import type { RedeemAnswer } from '@contract/coupons.js'
import { discountTextOfPercent } from '@contract/discounts.js'
import type { Db } from '../db/index.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { AppError } from '../envelope.js'
import { fenTextTrimmed } from '@contract/money.js'
import { ownStoreIds } from './merchantCoupons.js'
import { COPY_STATUS, COUPON_FORMAT, COUPON_TYPE } from '@contract/rewards.js'

// Redemption at the counter: the merchant scans or types a held coupon's code and the copy is
// marked used, if it is one of their own store's (or a platform coupon for every store, such as the
// VIP member's store coupon), unused and still valid. One conditional update decides, so of any
// number of simultaneous redemptions of a code exactly one succeeds.

/** A platform coupon of this format ("门店通用") is redeemed at any store. */
export const EVERY_STORE_FORMAT = COUPON_FORMAT.store

interface OfferTerms {
  name: string
  type: number
  price_fen: number
  discount_pct: number
  min_price_fen: number
}

/** What the merchant is told was redeemed: the coupon's name, or its terms when it has none. */
export function couponTitle(offer: OfferTerms): string {
  if (offer.name) return offer.name
  const min = fenTextTrimmed(offer.min_price_fen)
  if (offer.type === COUPON_TYPE.moneyOff) return `满${min}减${fenTextTrimmed(offer.price_fen)}元`
  if (offer.type === COUPON_TYPE.discount) return `满${min}打${discountTextOfPercent(offer.discount_pct)}`
  return '赠品券'
}

export async function redeemCoupon(db: Db, merchantId: number, code: string, now = Date.now()): Promise<RedeemAnswer> {
  const storeIds = await ownStoreIds(db, merchantId)
  return db.transaction().execute(async (trx) => {
    const redeemed = await trx
      .updateTable('user_coupons')
      .set({ status: COPY_STATUS.used, used_at: now, redeemed_by: merchantId })
      .where('code', '=', code)
      .where((eb) =>
        eb.or([
          eb('store_id', 'in', storeIds),
          eb.and([
            eb('store_id', 'is', null),
            eb(
              'coupon_id',
              'in',
              eb.selectFrom('coupons').select('coupons.id').where('coupons.store_id', 'is', null).where('coupons.format', '=', EVERY_STORE_FORMAT),
            ),
          ]),
        ]),
      )
      .where('status', '=', COPY_STATUS.unused)
      .where('expires_at', '>', now)
      .returning(['id', 'coupon_id', 'user_id'])
      .executeTakeFirst()
    if (redeemed) await announceAccessChange(trx, { kind: 'copies', userId: redeemed.user_id })
    if (!redeemed) {
      // Only to explain the refusal; the decision above is already made.
      const copy = await trx
        .selectFrom('user_coupons')
        .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
        .select(['user_coupons.store_id', 'user_coupons.status', 'user_coupons.expires_at', 'coupons.format'])
        .where('user_coupons.code', '=', code)
        .executeTakeFirst()
      if (!copy) throw new AppError('券码无效')
      const everyStore = copy.store_id === null && copy.format === EVERY_STORE_FORMAT
      if (!everyStore && (copy.store_id === null || !storeIds.includes(copy.store_id))) throw new AppError('该优惠券不是本店的券')
      if (copy.status === COPY_STATUS.used) throw new AppError('该优惠券已核销')
      throw new AppError('该优惠券已过期')
    }
    const offer = await trx
      .selectFrom('coupons')
      .select(['name', 'type', 'price_fen', 'discount_pct', 'min_price_fen'])
      .where('id', '=', redeemed.coupon_id)
      .executeTakeFirstOrThrow()
    return { user_coupon_id: redeemed.id, name: couponTitle(offer) }
  })
}
