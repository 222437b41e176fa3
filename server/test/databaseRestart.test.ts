import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.js'
import { loginAs, post } from './helpers.js'
import { placeCourierOrder } from './courierFixture.js'
import { testSettings } from './settings.js'
import { listen, streamOf, ticketOf, type TestStream } from './eventStreamClient.js'
import { postgresBin, startPrivatePostgres, type PrivatePostgres } from './privatePostgres.js'

// A PostgreSQL restart under traffic: the service keeps running, answers the busy envelope while
// the database is away, serves again once it is back, and its live-event listener reconnects and
// delivers what was written after the return. The database is a private server of this test.

const BUSY = '服务繁忙，请稍后再试'
const PASSWORD = 'restart-test-secret'
const bin = postgresBin()

const suite = bin ? describe : describe.skip
const title = bin
  ? 'a PostgreSQL restart under traffic'
  : "a PostgreSQL restart under traffic (skipped: no PostgreSQL server programs under /usr/lib/postgresql; install Debian's postgresql to run it)"

suite(title, () => {
  let server: PrivatePostgres
  let app: FastifyInstance
  let stream: TestStream
  const logLines: string[] = []

  beforeAll(async () => {
    server = await startPrivatePostgres(bin!, PASSWORD)
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk))
        done()
      },
    })
    app = await build(testSettings({ databaseUrl: server.url, logLevel: 'warn', dbConnectTimeoutMs: 2000, dbStatementTimeoutMs: 5000 }), { logStream })
  }, 60_000)
  afterAll(async () => {
    stream?.close()
    await app?.close()
    await server?.stop()
  })

  it('gives its connections the statement timeout of the settings', async () => {
    const { rows } = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(app.db)
    expect(rows[0]?.statement_timeout).toBe('5s')
  })

  it('answers busy during the outage, serves again after it, and the event listener catches up', async () => {
    const base = await listen(app)
    const token = await loginAs(app, 1)
    stream = await streamOf(base, `ticket=${await ticketOf(app, token)}`)

    // Parallel askers, each one request after another, until told to stop (bounded in count too).
    const outcomes: string[] = []
    let stop = false
    const ask = async () => {
      try {
        const res = await post(app, '/api/user/getUserInfo', {}, token)
        return res.code === 'success' ? 'ok' : res.message === BUSY ? 'busy' : `${res.code}: ${res.message}`
      } catch (err) {
        return `failed: ${String(err)}`
      }
    }
    const askers = Array.from({ length: 8 }, async () => {
      for (let i = 0; i < 20_000 && !stop; i++) {
        outcomes.push(await ask())
        await new Promise((r) => setImmediate(r))
      }
    })
    while (outcomes.length < 40) await new Promise((r) => setTimeout(r, 10))

    await server.restart()
    const sinceReturn = outcomes.length
    // Back within seconds: wait (bounded) for answers to succeed again.
    for (let i = 0; i < 300 && !outcomes.slice(sinceReturn).includes('ok'); i++) await new Promise((r) => setTimeout(r, 100))
    stop = true
    await Promise.all(askers)

    const kinds = new Set(outcomes)
    expect([...kinds].filter((k) => k !== 'ok' && k !== 'busy')).toEqual([])
    expect(outcomes.filter((o) => o === 'busy').length).toBeGreaterThan(0)
    expect(outcomes.slice(sinceReturn)).toContain('ok')

    // Every connection the pool holds now works.
    const after = await Promise.all(Array.from({ length: 20 }, ask))
    expect(after).toEqual(Array(20).fill('ok'))

    // An order placed now reaches the stream opened before the restart: the listener reconnected.
    const sn = await placeCourierOrder(app, token, 'RESTART-1')
    const events = await stream.upTo((e) => e.data.order_sn === sn && e.data.kind === 'placed', 20_000)
    expect(events.at(-1)?.data).toMatchObject({ order_sn: sn, kind: 'placed' })

    // The drop was logged as a warning, without the database address's password.
    const warnings = logLines.map((l) => JSON.parse(l) as { level: number; msg: string })
    expect(warnings.some((w) => w.level === 40 && /connection/.test(w.msg))).toBe(true)
    expect(logLines.join('\n')).not.toContain(PASSWORD)
  }, 90_000)
})
