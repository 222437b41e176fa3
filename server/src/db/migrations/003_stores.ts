import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('store_categories'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(db, db.schema.createTable('stores'))
    .addColumn('town_id', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.references('store_categories.id').onDelete('set null'))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('score_tenths', 'integer', (c) => c.notNull().defaultTo(50))
    .addColumn('business_start_time', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_end_time', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stores_town').on('stores').columns(['town_id', 'category_id', 'sort']).execute()
  await db.schema.createIndex('stores_owner').on('stores').column('owner_user_id').execute()

  await withId(db, db.schema.createTable('coupons'))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_pct', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('min_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupons_store').on('coupons').columns(['store_id', 'status', 'sort']).execute()

  await withId(db, db.schema.createTable('user_coupons'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('used_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    // One copy of an offer per user, however many claims arrive at once.
    .addUniqueConstraint('user_coupons_one_per_user', ['user_id', 'coupon_id'])
    .execute()
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute()

  await db.schema
    .createTable('coupon_claim_windows')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('redpackets'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('user_redpackets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('redpacket_id', 'integer', (c) => c.notNull().references('redpackets.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('used_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('user_redpackets_one_per_user', ['user_id', 'redpacket_id'])
    .execute()
  await db.schema.createIndex('user_redpackets_user').on('user_redpackets').columns(['user_id', 'status']).execute()

  await withId(db, db.schema.createTable('store_reviews'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_coupon_id', 'integer', (c) => c.unique().references('user_coupons.id').onDelete('set null'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('store_reviews_store').on('store_reviews').columns(['store_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'store_reviews',
    'user_redpackets',
    'redpackets',
    'coupon_claim_windows',
    'user_coupons',
    'coupons',
    'stores',
    'store_categories',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
