import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// Raffle draws and the commission balance: the daily draw counter, what a draw records, commission
// credited once per order, the balance ledger, and the indexes the lists are served by.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('raffle_issues').addColumn('drawn_at', TIME).execute()
  await db.schema
    .alterTable('raffle_issues')
    .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('raffle_issues_due').on('raffle_issues').columns(['status', 'draw_time']).execute()
  await db.schema.createIndex('raffle_issues_goods').on('raffle_issues').columns(['goods_id', 'status', 'number']).execute()
  await db.schema.createIndex('goods_list').on('goods').columns(['status', 'sort', 'id']).execute()

  // Lists of a user's codes, newest first, all or by status; a user's codes of one issue.
  await db.schema.dropIndex('raffle_codes_user').execute()
  await db.schema.createIndex('raffle_codes_user_list').on('raffle_codes').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('raffle_codes_user_status').on('raffle_codes').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('raffle_codes_issue_user').on('raffle_codes').columns(['issue_id', 'user_id', 'id']).execute()

  // Draws of a user in one issue on one local day; the limit is checked in the same upsert that counts.
  await db.schema
    .createTable('raffle_draw_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('issue_id', 'integer', (c) => c.notNull().references('raffle_issues.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('draws', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('raffle_draw_counts_pk', ['user_id', 'issue_id', 'day'])
    .execute()

  // Commission names the order it was paid for; one order earns once.
  await db.schema
    .alterTable('earnings')
    .addColumn('order_kind', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('earnings').addColumn('order_id', 'integer').execute()
  await db.schema
    .alterTable('earnings')
    .addColumn('order_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('earnings_order').on('earnings').columns(['order_kind', 'order_id']).unique().execute()
  await db.schema.dropIndex('earnings_user').execute()
  await db.schema.createIndex('earnings_user_list').on('earnings').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('earnings_from_user').on('earnings').columns(['user_id', 'from_user_id']).execute()
  await db.schema.dropIndex('withdrawals_user').execute()
  await db.schema.createIndex('withdrawals_user_list').on('withdrawals').columns(['user_id', 'id']).execute()

  // Every change of users.balance_fen, written in the transaction that makes it.
  await withId(db, db.schema.createTable('balance_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('delta_fen', 'integer', (c) => c.notNull())
    .addColumn('balance_fen', 'integer', (c) => c.notNull())
    .addColumn('earning_id', 'integer', (c) => c.references('earnings.id').onDelete('set null'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id').onDelete('set null'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('balance_ledger_user').on('balance_ledger').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('balance_ledger').execute()
  await db.schema.dropIndex('withdrawals_user_list').execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute()
  for (const name of ['earnings_from_user', 'earnings_user_list', 'earnings_order']) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('earnings_user').on('earnings').columns(['user_id', 'created_at']).execute()
  for (const column of ['order_fen', 'order_id', 'order_kind']) await db.schema.alterTable('earnings').dropColumn(column).execute()
  await db.schema.dropTable('raffle_draw_counts').execute()
  for (const name of ['raffle_codes_issue_user', 'raffle_codes_user_status', 'raffle_codes_user_list']) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('raffle_codes_user').on('raffle_codes').columns(['user_id', 'status', 'created_at']).execute()
  for (const name of ['goods_list', 'raffle_issues_goods', 'raffle_issues_due']) await db.schema.dropIndex(name).execute()
  for (const column of ['entries', 'drawn_at']) await db.schema.alterTable('raffle_issues').dropColumn(column).execute()
}
