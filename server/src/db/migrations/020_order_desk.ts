import { sql, type Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// The order desk: the town a courier order was placed in (matched from its address) and the town
// a rider works in; the note an operator leaves the user on a settled problem or a failed top-up;
// the console's event tickets; the supplier's top-up requests; and the indexes that page each
// order table newest first, whole or filtered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('courier_orders').addColumn('town_id', 'integer').execute()
  await db.schema
    .alterTable('courier_orders')
    .addColumn('desk_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update courier_orders set town_id = (select t.id from towns t where t.province || t.city || t.district = courier_orders.region order by t.sort, t.id limit 1)`.execute(
    db,
  )
  await db.schema.alterTable('users').addColumn('rider_town_id', 'integer').execute()
  for (const table of ['phone_orders', 'video_orders']) {
    await db.schema
      .alterTable(table)
      .addColumn('fulfil_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .execute()
  }

  for (const table of ['courier_orders', 'phone_orders', 'video_orders', 'vip_orders']) {
    await db.schema.createIndex(`${table}_desk`).on(table).columns(['created_at', 'id']).execute()
    await db.schema.createIndex(`${table}_desk_status`).on(table).columns(['status', 'created_at', 'id']).execute()
    await db.schema.createIndex(`${table}_desk_paid`).on(table).columns(['pay_status', 'created_at', 'id']).execute()
    await db.schema.createIndex(`${table}_desk_user`).on(table).columns(['user_id', 'created_at', 'id']).execute()
  }
  await db.schema.createIndex('courier_orders_desk_town').on('courier_orders').columns(['town_id', 'created_at', 'id']).execute()
  // The withdrawals of a date range, for their export.
  await db.schema.createIndex('withdrawals_created').on('withdrawals').columns(['created_at', 'id']).execute()

  await db.schema
    .createTable('console_event_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('session_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_event_tickets_expires').on('console_event_tickets').column('expires_at').execute()

  // The console edits view configuration rows one by one: each gets an id, the pair stays unique.
  await withId(db, db.schema.createTable('view_config_rows'))
    .addColumn('group_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`insert into view_config_rows (group_name, key, value) select group_name, key, value from view_config order by group_name, key`.execute(db)
  await db.schema.dropTable('view_config').execute()
  await db.schema.alterTable('view_config_rows').renameTo('view_config').execute()
  await db.schema.createIndex('view_config_pair').on('view_config').columns(['group_name', 'key']).unique().execute()

  // One request to the supplier per top-up order; its answer arrives once, repeats change nothing.
  await withId(db, db.schema.createTable('topup_requests'))
    .addColumn('order_kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('answered_at', TIME)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('topup_requests').execute()
  await db.schema
    .createTable('view_config_pairs')
    .addColumn('group_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('view_config_pk', ['group_name', 'key'])
    .execute()
  await sql`insert into view_config_pairs (group_name, key, value) select group_name, key, value from view_config`.execute(db)
  await db.schema.dropTable('view_config').execute()
  await db.schema.alterTable('view_config_pairs').renameTo('view_config').execute()
  await db.schema.dropTable('console_event_tickets').execute()
  await db.schema.dropIndex('withdrawals_created').execute()
  await db.schema.dropIndex('courier_orders_desk_town').execute()
  for (const table of ['courier_orders', 'phone_orders', 'video_orders', 'vip_orders']) {
    for (const suffix of ['desk', 'desk_status', 'desk_paid', 'desk_user']) await db.schema.dropIndex(`${table}_${suffix}`).execute()
  }
  for (const table of ['phone_orders', 'video_orders']) await db.schema.alterTable(table).dropColumn('fulfil_note').execute()
  await db.schema.alterTable('users').dropColumn('rider_town_id').execute()
  await db.schema.alterTable('courier_orders').dropColumn('desk_note').execute()
  await db.schema.alterTable('courier_orders').dropColumn('town_id').execute()
}
