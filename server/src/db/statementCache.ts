import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

// better-sqlite3 compiles a statement on every prepare; Kysely prepares each query anew, which
// costs a third or more of a short query's time. Statements are reused by their SQL text, the
// least recently used dropped past `max`. One connection runs one statement at a time, so a
// cached statement is never in use twice (SQLite recompiles it by itself after a schema change).
export function cachingStatements(db: SQLiteDatabase, max = 1000): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (stmt) {
        cache.delete(sql)
      } else {
        stmt = db.prepare(sql)
        if (cache.size >= max) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, stmt)
      return stmt
    },
  }
}
