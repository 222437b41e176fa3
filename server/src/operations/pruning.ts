import { sql, type RawBuilder } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { scheduledJob } from './scheduledJob.js'

// Rows that only grow (order events, performed rider actions) are deleted once old, and rows that
// ran out (sessions, event tickets, SMS codes, resend guards, sign-in counters) some time after.
// Each table is pruned in batches of one short statement each, oldest first along an index of
// the age, so a big backlog never holds a long lock. Every process runs the job; deleting a row
// twice is harmless.

const DAY_MS = 86_400_000

export interface PruneOptions {
  orderEventsDays: number
  riderActionsDays: number
  /** Expired rows are kept this long after they ran out. */
  expiredDays: number
  /** The longest counting window of the sign-in and lookup counters. */
  counterWindowMs: number
  /** Rows deleted per statement. */
  batch?: number
}

export interface Target {
  table: string
  /** The primary key's columns. */
  key: string[]
  /** The indexed age column; rows below the cutoff go. */
  age: string
  cutoff: number
  /** A further condition of the rows that may go. */
  also?: RawBuilder<unknown>
}

/** What one pass deletes, table by table. */
export function pruneTargets(opts: PruneOptions, now: number): Target[] {
  const grace = opts.expiredDays * DAY_MS
  const list: Target[] = []
  if (opts.orderEventsDays > 0) {
    // The newest event stays: streams that reconnect tell an id this database gave from one it never did by it.
    list.push({
      table: 'order_events',
      key: ['id'],
      age: 'created_at',
      cutoff: now - opts.orderEventsDays * DAY_MS,
      also: sql`id < (select max(id) from order_events)`,
    })
  }
  if (opts.riderActionsDays > 0) list.push({ table: 'rider_actions', key: ['action_id'], age: 'created_at', cutoff: now - opts.riderActionsDays * DAY_MS })
  list.push(
    { table: 'sessions', key: ['token_hash'], age: 'expires_at', cutoff: now - grace },
    { table: 'operator_sessions', key: ['token_hash'], age: 'expires_at', cutoff: now - grace },
    { table: 'event_tickets', key: ['ticket_hash'], age: 'expires_at', cutoff: now - grace },
    { table: 'sms_codes', key: ['id'], age: 'expires_at', cutoff: now - grace },
    { table: 'sms_throttle', key: ['phone'], age: 'last_sent_at', cutoff: now - grace - DAY_MS },
    { table: 'rate_limits', key: ['scope', 'key'], age: 'window_start', cutoff: now - opts.counterWindowMs - grace },
  )
  return list
}

/** One batch of the target: deletes the oldest rows past the cutoff, at most `batch`. */
export function batchDelete(t: Target, batch: number): RawBuilder<unknown> {
  const key = sql.join(t.key.map((k) => sql.ref(k)))
  const keyOf = t.key.length > 1 ? sql`(${key})` : key
  const also = t.also ? sql` and ${t.also}` : sql``
  return sql`delete from ${sql.table(t.table)} where ${keyOf} in (select ${key} from ${sql.table(t.table)} where ${sql.ref(t.age)} < ${t.cutoff}${also} order by ${sql.ref(t.age)} limit ${batch})`
}

/** Prunes every table once, to the end; returns the rows deleted by table. */
export async function pruneOnce(db: Db, opts: PruneOptions, now = Date.now(), stopped: () => boolean = () => false): Promise<Record<string, number>> {
  const batch = opts.batch ?? 1000
  const deleted: Record<string, number> = {}
  for (const t of pruneTargets(opts, now)) {
    deleted[t.table] = 0
    for (;;) {
      if (stopped()) return deleted
      const result = await batchDelete(t, batch).execute(db)
      const n = Number(result.numAffectedRows ?? 0)
      deleted[t.table] = (deleted[t.table] ?? 0) + n
      if (n < batch) break
      // Other work of this process gets its turn between batches.
      await new Promise((r) => setImmediate(r))
    }
  }
  return deleted
}

export interface PruneJob {
  start(): void
  /** Stops the schedule and waits for a pass under way (which stops at its next batch). */
  stop(): Promise<void>
  run(): Promise<Record<string, number> | null>
}

export function pruneJob(db: Db, opts: PruneOptions & { schedule: string; log?: Pick<FastifyBaseLogger, 'error' | 'info'> }): PruneJob {
  const job = scheduledJob<Record<string, number> | null>({
    name: 'prune',
    failure: 'pruning failed',
    log: opts.log,
    none: null,
    async pass(stopping) {
      const deleted = await pruneOnce(db, opts, Date.now(), stopping)
      opts.log?.info({ deleted }, 'pruned old rows')
      return deleted
    },
  })

  return {
    start() {
      job.start()
      job.timer(opts.schedule)
    },
    stop: () => job.stop(),
    run: () => job.run(),
  }
}
