import type { Kysely } from 'kysely'
import { TIME } from './util.js'

// Counters of limited actions (failed sign-ins, address lookups), one row per scope and key,
// shared by every service process on the database.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('scope', 'varchar(20)', (c) => c.notNull())
    .addColumn('key', 'varchar(80)', (c) => c.notNull())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['scope', 'key'])
    .execute()
  // Sweeping out the windows that have passed.
  await db.schema.createIndex('rate_limits_scope_window').on('rate_limits').columns(['scope', 'window_start']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute()
}
