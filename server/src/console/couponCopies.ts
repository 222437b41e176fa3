import type { Db } from '../db/index.js'
import type { CopyRecord, PageOf } from '@contract/console/records.js'
import { COPY_STATE, COPY_STATUS } from '@contract/rewards.js'

// Who holds a copy of a coupon offer, and whether it was used. An operator never sees a copy's
// redemption code: whoever reads it can redeem the copy at the store in the holder's place.

const SHOWN_DIGITS = 4

/** The last digits of a code behind stars, enough to match it with what the holder reads out. */
export function maskedCode(code: string): string {
  return code.length > SHOWN_DIGITS ? `****${code.slice(-SHOWN_DIGITS)}` : '****'
}

export async function listCouponCopies(db: Db, couponId: number, page: number, size: number, now = Date.now()): Promise<PageOf<CopyRecord>> {
  const query = db.selectFrom('user_coupons').innerJoin('users', 'users.id', 'user_coupons.user_id').where('user_coupons.coupon_id', '=', couponId)
  const [rows, count] = await Promise.all([
    query
      .select([
        'user_coupons.id',
        'user_coupons.user_id',
        'users.phone',
        'user_coupons.code',
        'user_coupons.status',
        'user_coupons.created_at',
        'user_coupons.expires_at',
        'user_coupons.used_at',
      ])
      .orderBy('user_coupons.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(({ status, code, ...r }) => ({
      ...r,
      masked_code: maskedCode(code),
      state: status === COPY_STATUS.used ? COPY_STATE.used : r.expires_at <= now ? COPY_STATE.expired : COPY_STATE.unused,
    })),
    total: Number(count.n),
  }
}
