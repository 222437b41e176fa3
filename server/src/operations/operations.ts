import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { OpenedDatabase } from '../db/index.js'
import { metricsAccess, observeRequest, registry, watch } from './metrics.js'
import type { Settings } from '../settings.js'

// What an operator and a load balancer ask of a process, outside the envelope: whether it runs
// (/healthz), whether it should get requests (/readyz), and its metrics (/metrics). These routes
// write no log line and are not counted among the requests.

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the process stands: migrated at start, stopping from SIGTERM (or close) on. */
    lifecycle: { migrated: boolean; stopping: boolean }
  }
  interface FastifyRequest {
    /** The `code` of the envelope answered (empty for answers that are none). */
    envelopeCode: string
  }
  interface FastifyContextConfig {
    /** Kept out of the request metrics. */
    unmeasured?: boolean
  }
}

const PLAIN = 'text/plain; charset=utf-8'

export async function operations(app: FastifyInstance, settings: Settings, database: OpenedDatabase): Promise<void> {
  app.decorate('lifecycle', { migrated: false, stopping: false })
  app.decorateRequest('envelopeCode', '')
  app.addHook('preClose', async () => {
    app.lifecycle.stopping = true
  })

  const unwatch = watch({ pool: database.pool })
  app.addHook('onClose', async () => unwatch())

  // An envelope sent as an object (refusals, handlers that send one themselves) shows its code
  // here; the endpoints' serialized answers set it when they send.
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'string') req.envelopeCode = code
    done(null, payload)
  })
  app.addHook('onResponse', (req, reply, done) => {
    const options = req.routeOptions
    if (!options.config.unmeasured) observeRequest(options.url ?? 'unmatched', req.envelopeCode, reply.elapsedTime / 1000)
    done()
  })

  const quiet = { logLevel: 'silent' as const, config: { unmeasured: true } }

  app.get('/healthz', quiet, async (_req, reply) => reply.type(PLAIN).header('cache-control', 'no-store').send('ok\n'))

  app.get('/readyz', quiet, async (req, reply) => {
    reply.type(PLAIN).header('cache-control', 'no-store')
    if (app.lifecycle.stopping) return reply.status(503).send('stopping\n')
    if (!app.lifecycle.migrated) return reply.status(503).send('migrating\n')
    try {
      await sql`select 1`.execute(app.db)
    } catch {
      return reply.status(503).send('database unavailable\n')
    }
    return reply.send('ready\n')
  })

  const mayRead = metricsAccess(settings.metricsAllow, settings.metricsToken)
  app.get('/metrics', quiet, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!mayRead(req.ip, req.headers.authorization)) return reply.status(403).type(PLAIN).send('forbidden\n')
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}
