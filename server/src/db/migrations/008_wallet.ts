import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'

// The wallet and redemption at the store: each copy knows its store (the merchant's list and the
// redemption filter on it), who redeemed it, and carries a random redemption code.

/** 16 random digits; the same form the claims write. */
function randomCode(): string {
  return `${String(randomInt(0, 100_000_000)).padStart(8, '0')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

// The tables as this migration finds them.
interface Tables {
  user_coupons: { id: number; coupon_id: number; code: string; store_id: number | null }
  coupons: { id: number; store_id: number | null }
}

export async function up(schemaDb: Kysely<unknown>): Promise<void> {
  const db = schemaDb as unknown as Kysely<Tables>
  await db.schema
    .alterTable('user_coupons')
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade'))
    .execute()
  await db.schema.alterTable('user_coupons').addColumn('redeemed_by', 'integer').execute()

  await db
    .updateTable('user_coupons')
    .set((eb) => ({
      store_id: eb.selectFrom('coupons').select('coupons.store_id').whereRef('coupons.id', '=', 'user_coupons.coupon_id'),
    }))
    .execute()

  // Codes written before may be sequential; every copy gets a random one.
  const copies = await db.selectFrom('user_coupons').select('id').execute()
  for (const { id } of copies) {
    for (;;) {
      const code = randomCode()
      const taken = await db.selectFrom('user_coupons').select('id').where('code', '=', code).executeTakeFirst()
      if (taken) continue
      await db.updateTable('user_coupons').set({ code }).where('id', '=', id).execute()
      break
    }
  }

  // The wallet pages by newest copy; the merchant's list pages by newest copy, per state too.
  await db.schema.createIndex('user_coupons_user_newest').on('user_coupons').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('user_coupons_store_newest').on('user_coupons').columns(['store_id', 'id']).execute()
  await db.schema.createIndex('user_coupons_store_state').on('user_coupons').columns(['store_id', 'status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['user_coupons_store_state', 'user_coupons_store_newest', 'user_coupons_user_newest']) {
    await db.schema.dropIndex(index).execute()
  }
  await db.schema.alterTable('user_coupons').dropColumn('redeemed_by').execute()
  await db.schema.alterTable('user_coupons').dropColumn('store_id').execute()
}
