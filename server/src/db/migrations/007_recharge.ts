import type { Kysely } from 'kysely'

// Each VIP benefit is a platform coupon offer: buying the membership hands the member one copy of it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('vip_benefits')
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vip_benefits').dropColumn('coupon_id').execute()
}
