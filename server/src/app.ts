import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDatabase, migrate, type OpenedDatabase } from './db/index.js'
import { AppError, SessionError, fail, loginOut } from './envelope.js'
import type { Settings } from './settings.js'
import { routes } from './routes/index.js'
import { prepareDemo } from './db/seed/index.js'
import { staticFiles } from './staticFiles.js'
import { createSmsSender, type SmsSender } from './services/sms.js'
import { drawScheduler } from './services/raffleDraws.js'

export interface BuildOptions {
  /** An already opened database (tests share one per file); otherwise settings.databaseUrl is opened. */
  database?: OpenedDatabase
  /** Where SMS codes go; default: the settings' provider (tests pass one that keeps the codes). */
  smsSender?: SmsSender
  /** The clock of the scheduled raffle draws (tests move it); default: the machine's. */
  now?: () => number
}

// Layers: external plugins, then the database, then the routes. No business rule lives here.
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, redact: ['req.headers.token'] },
    // "//api/address/regeo" is what the client composes for the area lookup.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })

  const database = options.database ?? openDatabase(settings.databaseUrl)
  await migrate(database.db, database.schema)
  await prepareDemo(database.db, settings)
  app.decorate('db', database.db)
  app.decorate('settings', settings)
  app.decorate('sms', options.smsSender ?? createSmsSender(settings, app.log))
  if (!options.database) app.addHook('onClose', () => database.close())
  // Raffle issues are drawn at their draw times by a job of each process; a missed one at start.
  const draws = drawScheduler(database.db, { issueMs: settings.raffleIssueHours * 3_600_000, now: options.now, log: app.log })
  app.addHook('onReady', () => draws.start())
  app.addHook('preClose', () => draws.stop())

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof AppError) return reply.status(200).send(fail(error.message, error.data))
    if (error instanceof SessionError) return reply.status(200).send(loginOut(error.message))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) {
      req.log.info({ err: error }, 'bad request')
      return reply.status(200).send(fail('请求格式不正确'))
    }
    req.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send(fail('服务繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(200).send(fail('接口不存在'))
  })

  await app.register(staticFiles, { settings })
  await app.register(routes, { settings })
  return app
}
