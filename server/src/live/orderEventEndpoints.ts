import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { serve, type FamilyPlugin } from '../endpoint.js'
import { EVENT_STREAM_PATH, liveApi } from '@contract/api/live.js'
import { fail } from '../envelope.js'
import { localEventBus, postgresEventBus, type EventBus } from './eventBus.js'
import { issueTicket, redeemTicket } from './eventTickets.js'
import { redeemConsoleTicket } from '../console/eventTickets.js'
import { CHANNEL_PREFIX, isPostgresDb } from './orderEvents.js'
import { eventStreams } from './eventStreams.js'
import { watch } from '../operations/metrics.js'
import { onAccessChange, receiveAccessChange, setHearing } from '../accounts/accessChanges.js'

// Live courier order events: a ticket for the session, then a Server-Sent Events stream of the
// order changes this user may see, replayed from the last id the phone saw.

const HEARTBEAT_MS = 20_000
const REPLAY_LIMIT = 500

async function busOf(app: FastifyInstance): Promise<EventBus> {
  if (!isPostgresDb(app.db)) return localEventBus(app.db, app.log)
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(app.db)
  const [current] = rows
  if (!current) throw new Error('current_schema() answered no row')
  return postgresEventBus(app.db, {
    connectionString: app.settings.databaseUrl,
    schema: current.schema,
    channelPrefix: CHANNEL_PREFIX,
    log: app.log,
    connectTimeoutMs: app.settings.dbConnectTimeoutMs,
    onNotice: (payload) => receiveAccessChange(app.db, payload),
    onHearing: (hearing) => setHearing(app.db, hearing),
  })
}

/** A Last-Event-ID as sent: digits only; undefined when absent, null when malformed. */
function eventId(raw: unknown): number | undefined | null {
  const v: unknown = Array.isArray(raw) ? raw.at(-1) : raw
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const text = String(v).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  return Number(text)
}

/** The live family: the ticket is an envelope endpoint; the stream it opens is a route of its own. */
export const orderEventRoutes: FamilyPlugin<typeof liveApi> = Object.assign(orderEvents, { family: liveApi })

async function orderEvents(app: FastifyInstance): Promise<void> {
  const bus = await busOf(app)
  const streams = eventStreams(app.db, bus, {
    heartbeatMs: HEARTBEAT_MS,
    replayLimit: REPLAY_LIMIT,
    sessionCheckMs: app.settings.streamSessionCheckMs,
    maxPerSession: app.settings.streamMaxPerSession,
    log: app.log,
  })
  // A session that ended, or a user whose access changed, through any process: their streams end now.
  const unhear = onAccessChange(app.db, (change) => {
    if (change.kind === 'session') streams.endWhere((v) => v.sessionHash === change.hash)
    else if (change.kind === 'user') streams.endWhere((v) => v.id === change.id)
    else if (change.kind === 'all') streams.checkSessions().catch((err: unknown) => app.log.warn({ err }, 'event stream session check failed'))
  })
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => streams.closeAll())
  const unwatch = watch({ streams: streams.count })
  app.addHook('onClose', async () => {
    unwatch()
    unhear()
    await bus.stop()
  })

  serve(app, liveApi, {
    eventTicket: ({ db, user, req }) => issueTicket(db, user.id, String(req.headers.token ?? '').trim()),
  })

  app.get(
    EVENT_STREAM_PATH,
    {
      // The address carries the ticket; request lines of this route stay out of the info log.
      logLevel: 'warn',
    },
    async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>
      // The browser's own reconnect sends the header; a fresh EventSource can only pass it in the address.
      const fromHeader = eventId(req.headers['last-event-id'])
      const fromQuery = eventId(query.last_event_id)
      if (fromHeader === null || fromQuery === null) return reply.send(fail('请求格式不正确'))
      const lastId = fromHeader ?? fromQuery ?? null
      const ticket = typeof query.ticket === 'string' ? query.ticket.trim() : ''
      // A phone's ticket, or the order desk's (every order).
      const viewer = (await redeemTicket(app.db, ticket)) ?? (await redeemConsoleTicket(app.db, ticket))
      if (!viewer) return reply.send(fail('连接已过期，请重新连接'))
      reply.hijack()
      await streams.open(reply.raw, viewer, lastId, reply.getHeaders())
    },
  )
}
