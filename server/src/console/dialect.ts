import { PostgresAdapter } from 'kysely'
import type { Db } from '../db/index.js'

/** Row locks (`for update`) exist on PostgreSQL only; SQLite runs one writer at a time anyway. */
export function locksRows(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** LIKE pattern matching `text` anywhere, with the pattern's own wildcards escaped (use with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A unique or foreign-key violation of either database. */
export function constraintViolation(err: unknown): 'unique' | 'foreign' | null {
  const e = err as { code?: string; message?: string }
  if (e.code === '23505' || /UNIQUE constraint failed|PRIMARYKEY|PRIMARY KEY/i.test(e.message ?? '')) return 'unique'
  if (e.code === '23503' || /FOREIGN KEY constraint failed/i.test(e.message ?? '')) return 'foreign'
  return null
}
