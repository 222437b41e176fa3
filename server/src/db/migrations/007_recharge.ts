import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each VIP benefit is a platform coupon offer: buying the membership hands the member one copy of it.
  await db.schema
    .alterTable('vip_benefits')
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id').onDelete('set null'))
    .execute()
  // The coupons that fit an order: the user's unused copies, soonest to expire first.
  await db.schema.createIndex('user_coupons_usable').on('user_coupons').columns(['user_id', 'status', 'expires_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_coupons_usable').execute()
  await db.schema.alterTable('vip_benefits').dropColumn('coupon_id').execute()
}
