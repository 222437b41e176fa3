/*
 * Runs the list endpoints against a PostgreSQL schema created for this run, then asks the planner
 * how it would serve each select they made. The setup builds the app on a recording database,
 * grows it, logs the roles in and posts every entry of LISTS while recording; both tests read what
 * that left in the recording, so they depend on it. Each plan arrives as a JSON tree that is
 * walked from the root, and the complaints are gathered per statement. Without a PostgreSQL
 * address in DATABASE_URL the suite is skipped.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.js'
import { isPostgresUrl } from '../src/db/index.js'
import { entryOf, loginAs, post } from './helpers.js'
import { GROWING, grow, LISTS, recordingDatabase, ROLE_IDS, type Role } from './queryPlans.js'
import { testSettings } from './settings.js'

// The lists' plans on PostgreSQL: the same lists as on SQLite, asked on a grown database, each
// query they ran explained with sequential scans and sorts priced out of reach. What the planner
// still scans or sorts then has no index to serve it: a list that would cost more as the town grows.

const url = process.env.DATABASE_URL ?? ''

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  Plans?: PlanNode[]
}

/**
 * Lists the tables read at or below a node. A sort names no table itself, so the ones it orders
 * have to be gathered from its children.
 */
function relationsUnder(node: PlanNode): string[] {
  return [...(node['Relation Name'] ? [node['Relation Name']] : []), ...(node.Plans ?? []).flatMap(relationsUnder)]
}

/** The scans and sorts of growing tables in a plan. */
function faults(node: PlanNode): string[] {
  const found: string[] = []
  const type = node['Node Type']
  if (type === 'Seq Scan' && GROWING.includes(node['Relation Name'] ?? '')) found.push(`Seq Scan on ${node['Relation Name']}`)
  if (type === 'Sort' || type === 'Incremental Sort') {
    const growing = relationsUnder(node).filter((r) => GROWING.includes(r))
    if (growing.length > 0) found.push(`${type} over ${growing.join(', ')}`)
  }
  // The walk goes on below a fault: a Sort above a Seq Scan of coupons yields both "Sort over
  // coupons" and "Seq Scan on coupons".
  return [...found, ...(node.Plans ?? []).flatMap(faults)]
}

describe.runIf(isPostgresUrl(url))('list queries on a grown PostgreSQL database', () => {
  // A random name keeps runs that share one database apart.
  const schema = `t_${randomBytes(6).toString('hex')}`
  let recording: ReturnType<typeof recordingDatabase>
  let app: FastifyInstance

  async function admin(query: string): Promise<void> {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(query)
    } finally {
      await c.end()
    }
  }

  beforeAll(async () => {
    await admin(`create schema ${schema}`)
    recording = recordingDatabase(url, schema)
    app = await build(testSettings(), { database: recording.database })
    await app.ready()
    await grow(app.db)
    // Refreshes the planner's statistics after the bulk inserts, so that plans are costed for the
    // grown tables.
    await app.db.executeQuery(CompiledQuery.raw('analyze', []))
    const tokens = new Map<Role, string>([['guest', '']])
    for (const [role, id] of Object.entries(ROLE_IDS)) tokens.set(role as Role, await loginAs(app, id))
    await recording.record(async () => {
      for (const [path, fields, role] of LISTS) {
        const res = await post(app, path, fields, tokens.get(role))
        // A refused request could end before its list query, which would then go unchecked.
        expect(res.code, `${path}: ${res.message}`).toBe('success')
      }
    })
  }, 60_000)

  afterAll(async () => {
    await app?.close()
    await recording?.database.close()
    await admin(`drop schema ${schema} cascade`)
  })

  it('ran the lists', () => {
    // Guards the next test, whose loop would find no problems in an empty recording.
    expect(recording.seen.size).toBeGreaterThan(LISTS.length)
  })

  it('are all served by an index in their sort order', async () => {
    const problems: string[] = []
    // These settings belong to a session, so setting, explaining and resetting must share one
    // connection.
    await app.db.connection().execute(async (c) => {
      await c.executeQuery(CompiledQuery.raw('set enable_seqscan = off', []))
      await c.executeQuery(CompiledQuery.raw('set enable_sort = off', []))
      await c.executeQuery(CompiledQuery.raw('set enable_incremental_sort = off', []))
      try {
        for (const [sql, parameters] of recording.seen) {
          const { rows } = await c.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(CompiledQuery.raw(`explain (format json) ${sql}`, [...parameters]))
          const bad = faults(entryOf(rows, 0)['QUERY PLAN'][0].Plan)
          if (bad.length) problems.push(`${sql}\n    -> ${bad.join('; ')}`)
        }
      } finally {
        // The connection goes back to the pool, where later queries would otherwise be planned
        // under these settings.
        await c.executeQuery(CompiledQuery.raw('reset enable_seqscan', []))
        await c.executeQuery(CompiledQuery.raw('reset enable_sort', []))
        await c.executeQuery(CompiledQuery.raw('reset enable_incremental_sort', []))
      }
    })
    expect(problems).toEqual([])
  })
})
