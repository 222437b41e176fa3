/*
 * Asks the probe and metrics endpoints with a chosen sender address, and checks status, plain-text
 * body and who may read the metrics. Requests are injected without a network socket, which lets a
 * test pose as any address. The main group shares one app, so metric values are matched loosely or
 * by a lower bound, and the stopping flag is put back after use. The last group has its own app,
 * whose database it replaces with a failing one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentOutcomes, smsSends } from '../src/operations/metrics.js'
import { makeApp, post } from './helpers.js'

// What operators and load balancers ask: liveness, readiness and the metrics, outside the
// envelope; the metrics only for the allowed addresses or the token's bearer.

const TOKEN = 'metrics-test-token'

describe('health, readiness and metrics', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ metricsAllow: ['127.0.0.1', '10.1.0.0/16'], metricsToken: TOKEN })
  })
  afterAll(async () => {
    await app.close()
  })

  // The default address is on the allow list, so metrics() below reads the text without a token.
  const get = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, remoteAddress, headers })
  const metrics = async () => (await get('/metrics')).body

  it('answers liveness and readiness as plain text, outside the envelope', async () => {
    for (const [url, body] of [
      ['/healthz', 'ok\n'],
      ['/readyz', 'ready\n'],
    ] as const) {
      // This address is outside metricsAllow and sends no token: the probes answer it all the
      // same.
      const res = await get(url, '203.0.113.9')
      expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, body, 'text/plain; charset=utf-8'])
    }
  })

  const ACCESS: [string, string, Record<string, string>, number][] = [
    ['loopback', '127.0.0.1', {}, 200],
    ['an allowed range', '10.1.2.3', {}, 200],
    ['an allowed address over a dual-stack socket', '::ffff:10.1.2.3', {}, 200],
    ['another address', '203.0.113.9', {}, 403],
    ['another address with the token', '203.0.113.9', { authorization: `Bearer ${TOKEN}` }, 200],
    ['another address with a wrong token', '203.0.113.9', { authorization: `Bearer ${TOKEN}x` }, 403],
    ['another address with the token unprefixed', '203.0.113.9', { authorization: TOKEN }, 403],
  ]
  it.each(ACCESS)('metrics from %s', async (_what, address, headers, status) => {
    const res = await get('/metrics', address, headers)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    else expect(res.body).not.toContain('tovaro_')
  })

  it('counts requests by route pattern and envelope code, never by the address as sent', async () => {
    await post(app, '/api/Config/getViewConfig')
    // A refusal: HTTP 200 with the "error" envelope.
    await post(app, '/api/user/getUserInfo', {}, 'no-such-session')
    // Unknown paths are counted together as "unmatched"; with a label per path, each mistyped or
    // probed address would add a new series.
    await post(app, '/api/no/such/endpoint/probe-4711')
    await get('/healthz')
    const text = await metrics()
    // Slashes, dots and stars in the route are escaped to match literally. A series that is absent
    // reads as 0.
    const count = (route: string, code: string) =>
      Number(
        new RegExp(`tovaro_http_request_duration_seconds_count\\{route="${route.replace(/[/.*]/g, '\\$&')}",code="${code}"\\} (\\d+)`).exec(text)?.[1] ?? 0,
      )
    expect(count('/api/Config/getViewConfig', 'success')).toBeGreaterThanOrEqual(1)
    const refusal = text.match(/route="\/api\/user\/getUserInfo",code="([a-z-]+)"/)?.[1]
    expect(['error', 'login-out']).toContain(refusal)
    expect(count('unmatched', 'error')).toBeGreaterThanOrEqual(1)
    expect(text).not.toContain('probe-4711')
    expect(text).not.toContain('ajax=1')
    expect(text).not.toMatch(/route="\/(healthz|readyz|metrics)"/)
  })

  it('reports the open streams, the jobs and the counters other modules increment', async () => {
    // Raises the counters directly so that these label combinations exist in the output. Their
    // values are left open, because the counters belong to the module and not to one app.
    smsSends.inc({ outcome: 'sent' })
    paymentOutcomes.inc({ method: 'instant', outcome: 'paid' })
    const text = await metrics()
    expect(text).toContain('tovaro_event_streams_open 0')
    expect(text).toMatch(/tovaro_job_runs_total\{job="raffle-draw",outcome="ok"\} \d+/)
    expect(text).toMatch(/tovaro_sms_sends_total\{outcome="sent"\} \d+/)
    expect(text).toMatch(/tovaro_payment_outcomes_total\{method="instant",outcome="paid"\} \d+/)
    // Pool figures are expected on PostgreSQL only, recognised here by the adapter's class name.
    if (app.db.getExecutor().adapter.constructor.name.includes('Postgres')) {
      expect(text).toMatch(/tovaro_db_pool_connections\{state="total"\} [1-9]/)
    }
  })

  it('turns not ready once the process stops', async () => {
    // The flag is set by hand because a closed app could no longer be asked. Liveness stays 200
    // meanwhile: a process that is draining should get no new traffic, but need not be restarted.
    app.lifecycle.stopping = true
    try {
      const res = await get('/readyz')
      expect([res.statusCode, res.body]).toEqual([503, 'stopping\n'])
      expect((await get('/healthz')).statusCode).toBe(200)
    } finally {
      app.lifecycle.stopping = false
    }
  })
})

describe('readiness without a database', () => {
  it('is refused while the database does not answer', async () => {
    const app = await makeApp()
    const real = app.db
    // A database that fails every statement, as one that went away does.
    const failing = new Proxy(real, {
      // Only getExecutor is replaced; other properties are read from the real object.
      get: (t, p) =>
        p === 'getExecutor'
          ? () => {
              throw new Error('gone')
            }
          : Reflect.get(t, p),
    })
    // It must stay configurable, or the real database could not be defined back before closing.
    Object.defineProperty(app, 'db', { value: failing, configurable: true })
    try {
      const res = await app.inject({ method: 'GET', url: '/readyz', remoteAddress: '127.0.0.1' })
      expect([res.statusCode, res.body]).toEqual([503, 'database unavailable\n'])
    } finally {
      Object.defineProperty(app, 'db', { value: real, configurable: true })
      await app.close()
    }
  })
})
