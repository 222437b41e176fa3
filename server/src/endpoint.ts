import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { KeptCallers, SessionUser } from './accounts/keptCallers.js'
import type { Settings } from './settings.js'
import { authorize } from './auth.js'
import type { Access, Endpoint, EndpointFamily } from '@contract/api/endpoint.js'
import { assets, type AssetUrl } from './common/assetUrls.js'
import type { SmsSender } from './accounts/sms.js'
import type { PaymentService } from './payments/payments.js'
import { AppError, JsonText, ok, okJson, type Envelope } from './envelope.js'
import { fieldsParser, type Fields, type Schema } from '@contract/fields.js'
import { TtlCache } from './common/ttlCache.js'
import { JsonAnswer } from './web/answerEncoding.js'

// Registers the app's endpoints from their declarations in the contract (`contract/api/`): a
// family is served with one handler for each of its endpoints, and the type of each handler's
// result is the declared answer. The handler returns the envelope's data (or a whole envelope from
// `ok`, or the data already as `JsonText`); refusals are thrown as AppError and mapped to the
// envelope by the app's one error handler.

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

/** What a handler may return for an endpoint answering `T`. */
export type Answered<T> = T | JsonText<T> | Envelope<T>

export type Handler<E> = E extends Endpoint<infer S, infer T, infer A> ? (ctx: Context<S, A>) => Answered<T> | Promise<Answered<T>> : never

/** One handler for every endpoint of the family, and none besides. */
export type Handlers<F extends EndpointFamily> = { [K in keyof F]: Handler<F[K]> }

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

/** The plugin that serves a family: registered once in `endpoints.ts`, which must hold one for every family. */
export type FamilyPlugin<F extends EndpointFamily> = ((app: FastifyInstance) => Promise<void>) & { readonly family: F }

/** The plugin serving every endpoint of `family` with the handlers `build` makes for the app. */
export function servedFamily<F extends EndpointFamily>(family: F, build: (app: FastifyInstance) => Handlers<F>): FamilyPlugin<F> {
  const plugin = async (app: FastifyInstance) => serve(app, family, build(app))
  return Object.assign(plugin, { family })
}

/** Registers every endpoint of a family with its handler. */
export function serve<F extends EndpointFamily>(app: FastifyInstance, family: F, handlers: Handlers<F>): void {
  for (const name of Object.keys(family) as (keyof F & string)[]) {
    const declaration = family[name]
    if (!declaration) continue
    register(app, declaration, handlers[name])
  }
}

function register(app: FastifyInstance, declaration: Endpoint, handler: (ctx: Context<Schema, Access>) => unknown): void {
  const { path, method, access, bodyOnly } = declaration
  const kept = declaration.shared ? new TtlCache<JsonAnswer>(app.settings.answerCacheMs) : null
  const authorizeOptions = { refusedToken: app.settings.demo ? undefined : app.settings.demoToken, demo: app.settings.demo, kept: app.callers.sessions }
  const parseFields = fieldsParser(declaration.fields)
  // An endpoint without fields reads none, and its kept answers differ by address base alone.
  const readsFields = Object.keys(declaration.fields).length > 0
  declared.set(path, declaration.fields)
  const fieldsOf = (req: FastifyRequest) => {
    const query = bodyOnly ? noFields : ((req.query ?? noFields) as Record<string, unknown>)
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : noFields
    // A GET endpoint's query string wins over a body; a POST endpoint's body over the query.
    return method === 'GET' ? parseFields(query, body) : parseFields(body, query)
  }
  // Clients also reach POST endpoints with GET by mistake; both read the same fields.
  app.route({
    method: method === 'GET' ? ['GET', 'POST'] : ['POST', 'GET'],
    url: path,
    handler: async (req, reply) => {
      // The page headers (content policy, framing, ...) concern documents; a JSON answer needs
      // only to be read as what it says it is (refusals get it from the app's error handler).
      reply.header('x-content-type-options', 'nosniff')
      // Routed for GET as well, so the refusal is an answer the client reads.
      if (bodyOnly && req.method !== 'POST') throw new AppError('请求方式不正确')
      // Public endpoints look nobody up.
      const user = access === 'public' ? null : await authorize(app.db, access, String(req.headers.token ?? '').trim(), authorizeOptions)
      const fields = readsFields ? fieldsOf(req) : noFields
      const baseUrl = baseUrlOf(req, app.settings)
      const key = kept && !user ? (readsFields ? `${baseUrl} ${JSON.stringify(fields)}` : baseUrl) : null
      let json = key === null ? undefined : kept?.get(key)
      if (!json) {
        const ctx: Context<Schema, Access> = {
          db: app.db,
          settings: app.settings,
          user,
          fields,
          req,
          baseUrl,
          asset: assets(baseUrl, app.settings),
        }
        json = jsonAnswer(await handler(ctx))
        // Only an answer is kept: a refusal was thrown past this.
        if (key !== null) kept?.set(key, json)
      }
      return json.send(reply, req.headers['accept-encoding'])
    },
  })
}
