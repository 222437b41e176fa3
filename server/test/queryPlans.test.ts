import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../src/app.js'
import { loginAs, post } from './helpers.js'
import { GROWING, grow, LISTS, planOf, recordingDatabase, ROLE_IDS, type Role } from './queryPlans.js'
import { testSettings } from './settings.js'

// Every list the app pages through must be served by an index in its sort order: on a town that
// grows, a full scan or a temporary sort makes page 50 cost as much as the whole table. The lists
// are asked through their endpoints on a grown database, and the plan of each query they ran is
// read back.

let app: FastifyInstance
const { database, seen, record } = recordingDatabase()

beforeAll(async () => {
  const settings = testSettings()
  app = await build(settings, { database })
  app.addHook('onClose', () => database.close())
  await app.ready()
  await grow(app.db)
  const tokens = new Map<Role, string>([['guest', '']])
  for (const [role, id] of Object.entries(ROLE_IDS)) tokens.set(role as Role, await loginAs(app, id))
  await record(async () => {
    for (const [path, fields, role] of LISTS) {
      const res = await post(app, path, fields, tokens.get(role))
      expect(res.code, `${path}: ${res.message}`).toBe('success')
    }
    // The payment jobs' passes read their work the same way.
    await app.payments.checkOpen()
    await app.payments.expireUnpaid()
  })
})

afterAll(async () => {
  await app?.close()
})

function faults(plan: string[]): string[] {
  const found: string[] = []
  const touchesGrowing = plan.some((d) => GROWING.some((t) => new RegExp(`\\b${t}\\b`).test(d)))
  for (const d of plan) {
    const scan = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(d)
    if (scan && GROWING.includes(scan[1] ?? '') && !/USING (COVERING )?INDEX/.test(scan[2] ?? '')) found.push(d)
    if (touchesGrowing && /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(d)) found.push(d)
  }
  return found
}

describe('list queries on a grown database', () => {
  it('ran the lists', () => {
    expect(seen.size).toBeGreaterThan(LISTS.length)
  })

  it('are all served by an index in their sort order', async () => {
    const problems: string[] = []
    for (const [sql, parameters] of seen) {
      const bad = faults(await planOf(app.db, sql, parameters))
      if (bad.length) problems.push(`${sql}\n    -> ${bad.join('; ')}`)
    }
    expect(problems).toEqual([])
  })
})
