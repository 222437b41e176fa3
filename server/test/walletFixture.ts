import type { FastifyInstance } from 'fastify'
import { loginAs, userMaker } from './helpers.js'
import { newRedeemCode } from '../src/stores/couponCodes.js'

// Stores, merchants and held copies for the wallet, redemption and review tests.

const DAY_MS = 86_400_000

export interface Merchant {
  id: number
  token: string
  storeId: number
  offerId: number
}

const makeUser = userMaker('1366000', 'WL')

export function walletFixture(app: () => FastifyInstance) {
  const newUser = () => makeUser(app())

  /** A merchant account with a store of its own and one offer there. */
  async function newMerchant(): Promise<Merchant> {
    const db = app().db
    const user = await newUser()
    await db.updateTable('users').set({ is_store: 1 }).where('id', '=', user.id).execute()
    const town = await db.selectFrom('towns').select('id').orderBy('id').executeTakeFirstOrThrow()
    const store = await db
      .insertInto('stores')
      .values({ town_id: town.id, category_id: null, owner_user_id: user.id, name: `测试店${user.id}`, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const offerId = await newOffer(store.id)
    return { id: user.id, token: await loginAs(app(), user.id), storeId: store.id, offerId }
  }

  async function newOffer(storeId: number | null, values: { name?: string; type?: number; format?: number } = {}): Promise<number> {
    const row = await app()
      .db.insertInto('coupons')
      .values({
        store_id: storeId,
        format: values.format ?? 0,
        type: values.type ?? 0,
        name: values.name ?? '',
        price_fen: 300,
        discount_pct: 85,
        min_price_fen: 2000,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** A copy held by the user, in the given state; answers its id and code. */
  async function hold(userId: number, offerId: number, state: 'unused' | 'used' | 'expired' = 'unused', createdAt = Date.now()) {
    const db = app().db
    const offer = await db.selectFrom('coupons').select('store_id').where('id', '=', offerId).executeTakeFirstOrThrow()
    const code = newRedeemCode()
    const row = await db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: offerId,
        store_id: offer.store_id,
        status: state === 'used' ? 1 : 0,
        code,
        expires_at: state === 'expired' ? Date.now() - DAY_MS : Date.now() + 10 * DAY_MS,
        used_at: state === 'used' ? Date.now() : null,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, code }
  }

  return { newUser, newMerchant, newOffer, hold }
}
