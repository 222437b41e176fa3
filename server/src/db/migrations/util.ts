import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations run on SQLite and PostgreSQL alike; these helpers hide the places they differ.

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db) ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Timestamps are integer milliseconds since the epoch on both databases. */
export const TIME = 'bigint' as const
