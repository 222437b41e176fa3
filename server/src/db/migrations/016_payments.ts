import { sql, type Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// Payments: one row per attempt to pay an order (of any kind), moved only by conditional updates;
// the method a courier order is paid by (cash orders go to riders unpaid); when a recharge or
// membership order was closed; the commission reversed on a refund and what a reversal could not
// take from the balance, owed against later earnings.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('method', 'varchar(12)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('refund_no', 'varchar(40)')
    .addColumn('refund_id', 'varchar(64)')
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('paid_at', TIME)
    .addColumn('closed_at', TIME)
    .addColumn('refunded_at', TIME)
    /** When the query job may ask the provider next; a job claims a row by moving it. */
    .addColumn('check_at', TIME, (c) => c.notNull())
    .execute()
  // At most one paid payment per order.
  await db.schema.createIndex('payments_one_paid').on('payments').columns(['order_kind', 'order_id']).unique().where(sql.ref('status'), '=', 'paid').execute()
  await db.schema.createIndex('payments_order').on('payments').columns(['order_kind', 'order_id', 'id']).execute()
  // The query job: attempts still open (or refunds under way) whose check time has come.
  await db.schema.createIndex('payments_due').on('payments').columns(['status', 'check_at']).execute()

  await db.schema.alterTable('courier_orders').addColumn('pay_method', 'varchar(12)').execute()
  for (const table of ['phone_orders', 'video_orders', 'vip_orders']) {
    await db.schema.alterTable(table).addColumn('closed_at', TIME).execute()
  }
  await db.schema
    .alterTable('vip_orders')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // The expiry job: unpaid open orders by age.
  for (const table of ['courier_orders', 'phone_orders', 'video_orders', 'vip_orders']) {
    await db.schema.createIndex(`${table}_unpaid`).on(table).columns(['pay_status', 'status', 'created_at']).execute()
  }

  await db.schema
    .alterTable('earnings')
    .addColumn('reversed_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('owed_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('owed_fen').execute()
  await db.schema.alterTable('earnings').dropColumn('reversed_fen').execute()
  for (const table of ['courier_orders', 'phone_orders', 'video_orders', 'vip_orders']) await db.schema.dropIndex(`${table}_unpaid`).execute()
  await db.schema.alterTable('vip_orders').dropColumn('status').execute()
  for (const table of ['phone_orders', 'video_orders', 'vip_orders']) await db.schema.alterTable(table).dropColumn('closed_at').execute()
  await db.schema.alterTable('courier_orders').dropColumn('pay_method').execute()
  await db.schema.dropTable('payments').execute()
}
