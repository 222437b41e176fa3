import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { KeptCallers, SessionUser } from './accounts/keptCallers.js'
import type { Settings } from './settings.js'
import { authorize, type Access } from './auth.js'
import { assets, type AssetUrl } from './common/assetUrls.js'
import type { SmsSender } from './accounts/sms.js'
import type { PaymentService } from './payments/payments.js'
import { AppError, JsonText, ok, okJson, type Envelope } from './envelope.js'
import { fieldsParser, type Fields, type Schema } from './fields.js'
import { TtlCache } from './common/ttlCache.js'
import { JsonAnswer } from './web/answerEncoding.js'

// Declares one endpoint: who may call it, the fields it reads and the handler that answers it.
// The handler returns the envelope's data (or a whole envelope from `ok`, or the data already as
// `JsonText`); refusals are thrown as AppError and mapped to the envelope by the app's one error handler.

export interface Context<S extends Schema, A extends Access> {
  db: Db
  settings: Settings
  user: A extends 'public' | 'guest' ? SessionUser | null : SessionUser
  fields: Fields<S>
  req: FastifyRequest
  /** The origin phones reach this service at, for absolute addresses in answers. */
  baseUrl: string
  /** Expands a stored picture or page address into the absolute one an answer carries. */
  asset: AssetUrl
}

export interface EndpointOptions<S extends Schema, A extends Access> {
  access: A
  fields?: S
  /** GET endpoints read the query; the rest read the form body (and the query as a fallback). */
  method?: 'POST' | 'GET'
  /**
   * The fields carry a secret (a password, an SMS code, a withdrawal): POST only, fields from the
   * body only, so a secret never stands in an address (and in the logs and histories that keep it).
   */
  bodyOnly?: boolean
  /**
   * Answers alike for every caller without a session (configuration, lists of the platform's own
   * content, a guest's store list): kept serialized for the settings' `answerCacheMs`, by address
   * base and fields. A signed-in caller of a guest endpoint is always answered afresh.
   */
  shared?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sms: SmsSender
    payments: PaymentService
    /** What this process keeps of its signed-in callers. */
    callers: KeptCallers
  }
}

const noFields: Record<string, unknown> = Object.freeze({})

/** The field rules of every endpoint declared in this process, by path: what a client can reach. */
const declared = new Map<string, Schema>()

export function declaredEndpoints(): ReadonlyMap<string, Schema> {
  return declared
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'message' in v && 'data' in v && Object.keys(v).length === 3
}

function jsonAnswer(result: unknown): JsonAnswer {
  if (result instanceof JsonText) return new JsonAnswer(okJson(result))
  const envelope = isEnvelope(result) ? result : ok(result ?? null)
  return new JsonAnswer(JSON.stringify(envelope), envelope.code)
}

export function baseUrlOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl
  return `${req.protocol}://${req.host}`
}

export function endpoint<S extends Schema, A extends Access>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions<S, A>,
  handler: (ctx: Context<S, A>) => unknown,
): void {
  const method = opts.method ?? 'POST'
  if (opts.shared && opts.access !== 'public' && opts.access !== 'guest') throw new Error(`${path}: answers for a role are never alike`)
  const kept = opts.shared ? new TtlCache<JsonAnswer>(app.settings.answerCacheMs) : null
  const authorizeOptions = { refusedToken: app.settings.demo ? undefined : app.settings.demoToken, demo: app.settings.demo, kept: app.callers.sessions }
  const parseFields = fieldsParser(opts.fields ?? ({} as S))
  declared.set(path, opts.fields ?? {})
  // Clients also reach POST endpoints with GET by mistake; both read the same fields.
  app.route({
    method: method === 'GET' ? ['GET', 'POST'] : ['POST', 'GET'],
    url: path,
    handler: async (req, reply) => {
      // The page headers (content policy, framing, ...) concern documents; a JSON answer needs
      // only to be read as what it says it is (refusals get it from the app's error handler).
      reply.header('x-content-type-options', 'nosniff')
      // Routed for GET as well, so the refusal is an answer the client reads.
      if (opts.bodyOnly && req.method !== 'POST') throw new AppError('请求方式不正确')
      const query = opts.bodyOnly ? noFields : ((req.query ?? noFields) as Record<string, unknown>)
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : noFields
      // Public endpoints look nobody up.
      const user = opts.access === 'public' ? null : await authorize(app.db, opts.access, String(req.headers.token ?? '').trim(), authorizeOptions)
      // A GET endpoint's query string wins over a body; a POST endpoint's body over the query.
      const fields = method === 'GET' ? parseFields(query, body) : parseFields(body, query)
      const baseUrl = baseUrlOf(req, app.settings)
      const key = kept && !user ? `${baseUrl} ${JSON.stringify(fields)}` : null
      let json = key === null ? undefined : kept?.get(key)
      if (!json) {
        const ctx = { db: app.db, settings: app.settings, user: user as Context<S, A>['user'], fields, req, baseUrl, asset: assets(baseUrl, app.settings) }
        json = jsonAnswer(await handler(ctx))
        // Only an answer is kept: a refusal was thrown past this.
        if (key !== null) kept?.set(key, json)
      }
      return json.send(reply, req.headers['accept-encoding'])
    },
  })
}
