import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// The operator console: operators with sessions of their own, the audit log of every change
// they make, editable web pages, the review of withdrawals, disabled users,
// and the indexes the console's lists and the dashboard's day counts are served by.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('role', 'varchar(10)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
    // Copied, so the row still says who it was after the operator is removed.
    .addColumn('operator_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('action', 'varchar(20)', (c) => c.notNull())
    .addColumn('entity', 'varchar(40)', (c) => c.notNull())
    .addColumn('entity_id', 'varchar(100)', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()

  await db.schema
    .createTable('web_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .alterTable('withdrawals')
    .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('withdrawals').addColumn('reviewed_at', TIME).execute()
  await db.schema.alterTable('withdrawals').addColumn('reviewed_by', 'integer').execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  // Lists ordered by their `sort`, and the dashboard's counts by day.
  const indexes: [string, string, string[]][] = [
    ['towns_sort', 'towns', ['sort', 'id']],
    ['store_categories_sort', 'store_categories', ['sort', 'id']],
    ['stores_sort', 'stores', ['sort', 'id']],
    ['stores_town_sort', 'stores', ['town_id', 'sort', 'id']],
    ['coupons_store_newest', 'coupons', ['store_id', 'id']],
    ['raffle_issues_goods_newest', 'raffle_issues', ['goods_id', 'id']],
    ['express_weights_sort', 'express_weights', ['sort', 'id']],
    ['express_urgents_sort', 'express_urgents', ['sort', 'id']],
    ['goods_sort', 'goods', ['sort', 'id']],
    ['phone_prices_sort', 'phone_prices', ['type', 'sort', 'id']],
    ['video_types_platform', 'video_types', ['platform_id', 'sort', 'id']],
    ['video_prices_platform', 'video_prices', ['platform_id', 'sort', 'id']],
    ['video_platforms_sort', 'video_platforms', ['sort', 'id']],
    ['vip_benefits_sort', 'vip_benefits', ['sort', 'id']],
    ['service_replies_sort', 'service_replies', ['sort', 'id']],
    ['coupons_platform', 'coupons', ['format', 'sort', 'id']],
    ['users_created', 'users', ['created_at']],
    ['user_coupons_created', 'user_coupons', ['created_at']],
    ['user_coupons_coupon', 'user_coupons', ['coupon_id', 'id']],
    ['user_coupons_used', 'user_coupons', ['used_at']],
    ['courier_orders_created', 'courier_orders', ['created_at']],
    ['phone_orders_created', 'phone_orders', ['created_at']],
    ['video_orders_created', 'video_orders', ['created_at']],
    ['vip_orders_created', 'vip_orders', ['created_at']],
  ]
  for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'vip_orders_created',
    'video_orders_created',
    'phone_orders_created',
    'courier_orders_created',
    'user_coupons_used',
    'user_coupons_coupon',
    'user_coupons_created',
    'users_created',
    'coupons_platform',
    'service_replies_sort',
    'vip_benefits_sort',
    'video_platforms_sort',
    'video_prices_platform',
    'video_types_platform',
    'phone_prices_sort',
    'goods_sort',
    'express_urgents_sort',
    'express_weights_sort',
    'raffle_issues_goods_newest',
    'coupons_store_newest',
    'stores_town_sort',
    'stores_sort',
    'store_categories_sort',
    'towns_sort',
    'withdrawals_status',
  ]) {
    await db.schema.dropIndex(name).execute()
  }
  for (const column of ['reviewed_by', 'reviewed_at', 'reject_reason']) await db.schema.alterTable('withdrawals').dropColumn(column).execute()
  await db.schema.alterTable('users').dropColumn('disabled').execute()
  for (const t of ['web_pages', 'audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(t).execute()
}
