import type { Writable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { openDatabase, migrate, type OpenedDatabase } from './db/index.js'
import { fail } from './envelope.js'
import { answerClientError, errorAnswer, NOT_FOUND } from './web/errorAnswers.js'
import { REDACTED_PATHS, requestForLog } from './operations/logRedaction.js'
import { crossOrigin, pageHeaders } from './web/webSecurity.js'
import { requestLogger } from './operations/requestLogger.js'
import type { Settings } from './settings.js'
import { routes } from './endpoints.js'
import { operations } from './operations/operations.js'
import { DatabaseStartError } from './start.js'
import { topupsOf } from './recharge/topupEndpoints.js'
import { webPageRoutes } from './web/webPageEndpoints.js'
import { prepareDemo } from './demo/index.js'
import { staticFiles } from './web/staticFiles.js'
import { createSmsSender, type SmsSender } from './accounts/sms.js'
import { smsSends } from './operations/metrics.js'
import { drawScheduler } from './raffles/raffleDraws.js'
import { pruneJob } from './operations/pruning.js'
import type { OnlineProvider } from './payments/provider.js'
import { paymentProviders } from './payments/registry.js'
import { paymentService } from './payments/payments.js'
import { paymentJobs } from './payments/jobs.js'
import { keptCallers } from './accounts/keptCallers.js'

export interface BuildOptions {
  /** An already opened database (tests share one per file); otherwise settings.databaseUrl is opened. */
  database?: OpenedDatabase
  /** Where SMS codes go; default: the settings' provider (tests pass one that keeps the codes). */
  smsSender?: SmsSender
  /** The clock of the scheduled raffle draws and of the payments (tests move it); default: the machine's. */
  now?: () => number
  /** Online payment providers in place of the adapters the settings make (tests pass fakes). */
  payProviders?: OnlineProvider[]
  /** Leaves the payment jobs' timer off (tests run their passes by hand). */
  payJobsOff?: boolean
  /** Where log lines go; default: standard output. */
  logStream?: Writable
}

/** JSON lines, or readable ones when a person watches the terminal. */
async function terminalLog(): Promise<Writable | undefined> {
  if (!process.stdout.isTTY) return undefined
  const { default: pretty } = await import('pino-pretty')
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', sync: true })
}

// Layers: external plugins, then the database, then the routes. No business rule lives here.
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: REDACTED_PATHS, serializers: { req: requestForLog }, stream: options.logStream ?? (await terminalLog()) },
    childLoggerFactory: requestLogger,
    // "//api/address/regeo" is what the client composes for the area lookup.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // X-Forwarded-* count only from the proxies the settings name; from anyone else they are ignored.
    trustProxy: settings.trustProxy,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      req.log.info({ code: error.code }, 'refused')
      reply.status(200).send(errorAnswer(error).envelope)
    },
    // Requests that arrive while the process shuts down are still answered (with the envelope).
    return503OnClosing: false,
  })

  await crossOrigin(app, settings)
  await app.register(formbody)

  let database: OpenedDatabase
  try {
    database =
      options.database ??
      openDatabase(settings.databaseUrl, {
        poolSize: settings.dbPoolSize,
        connectTimeoutMs: settings.dbConnectTimeoutMs,
        statementTimeoutMs: settings.dbStatementTimeoutMs,
      })
  } catch (err) {
    throw new DatabaseStartError(err)
  }
  database.useLog(app.log)
  await operations(app, settings, database)
  try {
    await migrate(database.db, database.schema)
  } catch (err) {
    if (!options.database) await database.close().catch(() => {})
    throw new DatabaseStartError(err)
  }
  app.lifecycle.migrated = true
  await prepareDemo(database.db, settings)
  app.decorate('db', database.db)
  const callers = keptCallers(database.db, settings)
  app.decorate('callers', callers)
  app.addHook('onClose', async () => callers.stop())
  app.decorate('settings', settings)
  app.decorate('sms', options.smsSender ?? createSmsSender(settings, app.log, { onSmsOutcome: (outcome) => smsSends.inc({ outcome }) }))
  if (!options.database) app.addHook('onClose', () => database.close())
  // Raffle issues are drawn at their draw times by a job of each process; a missed one at start.
  const draws = drawScheduler(database.db, { issueMs: settings.raffleIssueHours * 3_600_000, now: options.now, log: app.log })
  app.addHook('onReady', () => draws.start())
  app.addHook('preClose', () => draws.stop())
  const pruning = pruneJob(database.db, {
    orderEventsDays: settings.pruneOrderEventsDays,
    riderActionsDays: settings.pruneRiderActionsDays,
    expiredDays: settings.pruneExpiredDays,
    counterWindowMs: Math.max(settings.signInWindowMinutes, 1) * 60_000,
    schedule: settings.pruneSchedule,
    log: app.log,
  })
  app.addHook('onReady', async () => pruning.start())
  app.addHook('preClose', () => pruning.stop())
  const payments = paymentService({
    db: database.db,
    providers: paymentProviders(settings, options.payProviders),
    commissionPercent: settings.commissionPercent,
    timeoutMs: settings.payTimeoutMinutes * 60_000,
    queryAfterMs: settings.payQueryAfterSeconds * 1000,
    log: app.log,
    now: options.now,
  })
  app.decorate('payments', payments)
  const payJobs = paymentJobs(payments, settings.payJobSeconds, app.log)
  if (!options.payJobsOff) {
    app.addHook('onReady', () => payJobs.start())
    app.addHook('preClose', () => payJobs.stop())
  }

  // Paid top-ups go to the supplier by a job of each process (TOPUP_FULFIL=webhook).
  const topups = topupsOf(app)
  app.decorate('topups', topups)
  if (topups && !options.payJobsOff) {
    app.addHook('onReady', async () => topups.start(settings.topupJobSeconds))
    app.addHook('preClose', () => topups.stop())
  }

  app.setErrorHandler((error, req, reply) => {
    const { envelope, fault } = errorAnswer(error)
    if (fault) req.log.error({ err: error }, 'unhandled error')
    // Only the code: a parser's message may quote the body, and with it a password.
    else req.log.info({ code: (error as { code?: string }).code }, 'refused')
    return reply.status(200).header('x-content-type-options', 'nosniff').send(envelope)
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(200).send(fail(NOT_FOUND))
  })

  // Documents (the client, the console, pictures, web pages) get the protective page headers;
  // the JSON endpoints outside this scope pay for none of their hooks.
  await app.register(async (pages) => {
    await pageHeaders(pages, settings)
    await pages.register(staticFiles, { settings })
    await pages.register(webPageRoutes)
  })
  await app.register(routes, { settings })
  return app
}
