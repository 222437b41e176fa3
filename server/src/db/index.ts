import { Kysely, Migrator, type KyselyConfig, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { SchemaPostgresDialect, ServicePostgresDialect } from './schemaDialect.js'
import { cachingStatements } from './statementCache.js'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Db
  dialect: DialectName
  /** PostgreSQL: the schema the connections work in, when one was given. */
  schema?: string
  /** PostgreSQL: the pool (its counts are reported as metrics). */
  pool?: pg.Pool
  /** Where warnings about dropped connections go (the service's logger once it has one). */
  useLog(log: WarnLog): void
  close(): Promise<void>
}

export interface WarnLog {
  warn(obj: unknown, msg?: string): void
}

/** What a connection error may show in a log: never the address (it may hold a password). */
export function connectionFault(err: unknown): { code?: string; message: string } {
  const e = err as { code?: unknown; message?: unknown } | null
  return { ...(typeof e?.code === 'string' ? { code: e.code } : {}), message: String(e?.message ?? err) }
}

// BIGINT and NUMERIC come back from pg as text; our values fit in a double.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests give each file its own). */
  schema?: string
  /** Sees every query run (tests read the plans of what the service asks). */
  log?: (sql: string, parameters: readonly unknown[]) => void
  /** PostgreSQL: connections at most (default 10). */
  poolSize?: number
  /** PostgreSQL: how long a new connection may take before the request fails; 0 waits as long as it takes. */
  connectTimeoutMs?: number
  /** PostgreSQL: how long one statement may run on the server; 0 (default) has no limit. */
  statementTimeoutMs?: number
}

function queryLog(log: OpenOptions['log']): KyselyConfig['log'] {
  if (!log) return undefined
  return (event) => {
    if (event.level === 'query') log(event.query.sql, event.query.parameters)
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** `url`: a postgres:// address, ":memory:", or a SQLite file path (created with its folder). */
export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  if (isPostgresUrl(url)) {
    const schema = options.schema
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name')
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 0,
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
      keepAlive: true,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    let warn: WarnLog = { warn: (obj, msg) => console.warn(msg, obj) }
    // A connection the server dropped (a restart, an idle timeout) raises `error` on its client,
    // idle in the pool or lent out between two queries; unheard, that ends the process. The pool
    // replaces it on the next request, and the request that used it gets the busy answer.
    pool.on('connect', (client) => {
      client.on('error', (err) => warn.warn({ db: connectionFault(err) }, 'database connection dropped'))
    })
    // The pool repeats an idle client's error after removing it; the client's listener logged it.
    pool.on('error', () => {})
    const db = new Kysely<Database>({
      dialect: schema ? new SchemaPostgresDialect({ pool }) : new ServicePostgresDialect({ pool }),
      log: queryLog(options.log),
    })
    return { db, dialect: 'postgres', schema, pool, useLog: (log) => void (warn = log), close: () => db.destroy() }
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '')
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A statement inside a transaction keeps its undo pages in a journal of its own, which SQLite
  // otherwise spills to a temporary file (opened, written and deleted every few orders).
  sqlite.pragma('temp_store = MEMORY')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }), log: queryLog(options.log) })
  return { db, dialect: 'sqlite', useLog: () => {}, close: () => db.destroy() }
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations() {
    return this.list
  }
}

/** `schema`: keep the migration bookkeeping there too (other schemas of the same database have their own). */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(migrations), migrationTableSchema: schema })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // No migration ran: the database itself failed (unreachable, refused).
  if (error && !failed) throw error instanceof Error ? error : new Error('the database refused the migrations', { cause: error })
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
