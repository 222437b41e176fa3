import { CompiledQuery } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type OpenedDatabase } from '../src/db/index.js'

// What the query-plan tests share: an in-memory database that keeps each distinct select the
// service runs while recording, rows made in bulk for growing a table, and a statement's plan.

type Db = FastifyInstance['db']

export interface RecordingDatabase {
  database: OpenedDatabase
  /** Each distinct select or with-query seen while recording, with its parameters. */
  seen: Map<string, readonly unknown[]>
  /** Records the queries that `run` makes. */
  record(run: () => Promise<void>): Promise<void>
}

export function recordingDatabase(): RecordingDatabase {
  const seen = new Map<string, readonly unknown[]>()
  let recording = false
  const database = openDatabase(':memory:', {
    log: (sql, parameters) => {
      if (recording && /^\s*(select|with)\b/i.test(sql) && !seen.has(sql)) seen.set(sql, parameters)
    },
  })
  return {
    database,
    seen,
    async record(run) {
      recording = true
      try {
        await run()
      } finally {
        recording = false
      }
    },
  }
}

/** Runs raw SQL; with `seq(n)` in front, an insert ... select ... from seq makes n rows. */
export const sqlOn = (db: Db) => (text: string) => db.executeQuery(CompiledQuery.raw(text, []))
export const seq = (n: number) => `with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${n})`

/** The details of the statement's query plan. */
export async function planOf(db: Db, sql: string, parameters: readonly unknown[]): Promise<string[]> {
  return (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]))).rows.map((r) => r.detail)
}
