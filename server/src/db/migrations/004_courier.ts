import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(60)', (c) => c.notNull())
    .addColumn('city', 'varchar(60)', (c) => c.notNull())
    .addColumn('district', 'varchar(60)', (c) => c.notNull())
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute()

  await withId(db, db.schema.createTable('courier_companies'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('express_weights'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('express_urgents'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('courier_orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('address_id', 'integer')
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('region', 'varchar(200)', (c) => c.notNull())
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('express_hope_time', 'varchar(60)', (c) => c.notNull())
    .addColumn('weight_id', 'integer', (c) => c.notNull())
    .addColumn('urgent_id', 'integer')
    // One spend per coupon copy and per red packet, whatever the application code does.
    .addColumn('user_coupon_id', 'integer', (c) => c.unique())
    .addColumn('user_redpacket_id', 'integer', (c) => c.unique())
    .addColumn('weight_fen', 'integer', (c) => c.notNull())
    .addColumn('urgent_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_fen', 'integer', (c) => c.notNull())
    .addColumn('redpacket_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rider_id', 'integer', (c) => c.references('users.id'))
    .addColumn('paid_at', TIME)
    .addColumn('pickup_at', TIME)
    .addColumn('delivered_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('courier_orders_user').on('courier_orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('courier_orders_rider').on('courier_orders').columns(['rider_id', 'status']).execute()
  await db.schema.createIndex('courier_orders_status').on('courier_orders').columns(['status', 'created_at']).execute()

  await withId(db, db.schema.createTable('courier_parcels'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('courier_orders.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('company_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('pickcode', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('courier_parcels_order').on('courier_parcels').columns(['order_id', 'sort']).execute()

  await withId(db, db.schema.createTable('courier_reports'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('courier_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('courier_reports_order').on('courier_reports').columns(['order_id', 'created_at']).execute()

  await withId(db, db.schema.createTable('area_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('province', 'varchar(60)', (c) => c.notNull())
    .addColumn('city', 'varchar(60)', (c) => c.notNull())
    .addColumn('district', 'varchar(60)', (c) => c.notNull())
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('extra', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'area_requests',
    'courier_reports',
    'courier_parcels',
    'courier_orders',
    'express_urgents',
    'express_weights',
    'courier_companies',
    'addresses',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
