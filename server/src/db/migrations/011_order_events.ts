import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// Live courier orders: one event row per order change (written in the change's transaction),
// photos of deliveries and problem reports, rider actions performed once by the id the phone
// made, and the tickets that open an event stream.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('order_events'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('courier_orders.id').onDelete('cascade'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('rider_id', 'integer')
    .addColumn('to_riders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Replays and the live tail read by id (the primary key); an order's events by its id.
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute()

  await withId(db, db.schema.createTable('order_photos'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('courier_orders.id').onDelete('cascade'))
    .addColumn('report_id', 'integer', (c) => c.references('courier_reports.id').onDelete('cascade'))
    .addColumn('src', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_photos_order').on('order_photos').columns(['order_id', 'sort']).execute()

  await db.schema
    .createTable('rider_actions')
    .addColumn('action_id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('rider_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('code', 'varchar(10)', (c) => c.notNull())
    .addColumn('message', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('event_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  // Sweeping out the tickets that have run out.
  await db.schema.createIndex('event_tickets_expires').on('event_tickets').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['event_tickets', 'rider_actions', 'order_photos', 'order_events']) {
    await db.schema.dropTable(t).execute()
  }
}
