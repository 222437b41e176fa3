import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.js'
import type { Operator } from '../../db/tables/console.js'
import type { Settings } from '../../settings.js'
import { baseUrlOf } from '../../endpoint.js'
import { AppError, ok, SessionError } from '../../envelope.js'
import { assets, type AssetUrl } from '../../common/assetUrls.js'
import { actorOf, sessionOperator } from '../operators.js'
import type { Actor } from '../audit.js'
import { checkFields, type FieldDefs, type ValuesOf } from '@contract/console/fields.js'
import { CONSOLE_TOKEN_HEADER, mayAct, type Right } from '@contract/console/rights.js'

// Declares one console endpoint: POST only (secrets never travel in a URL), the right it needs,
// its fields. The operator's session comes from the console's own header and table; the app's
// session token opens nothing here.

export interface ConsoleContext<S extends FieldDefs> {
  db: Db
  settings: Settings
  operator: Operator
  actor: Actor
  fields: ValuesOf<S>
  /** The raw body, for endpoints whose fields depend on the record kind. */
  input: Record<string, unknown>
  req: FastifyRequest
  token: string
  baseUrl: string
  asset: AssetUrl
}

export interface ConsoleEndpointOptions<S extends FieldDefs> {
  right: Right
  fields?: S
}

export function consoleToken(req: FastifyRequest): string {
  const raw = req.headers[CONSOLE_TOKEN_HEADER]
  return String(Array.isArray(raw) ? raw[0] : (raw ?? '')).trim()
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
}

export async function authorizeOperator(db: Db, token: string, right: Right, demo: boolean): Promise<Operator> {
  if (token === '') throw new SessionError('请先登录')
  const operator = await sessionOperator(db, token, demo)
  if (!operator) throw new SessionError()
  if (!mayAct(operator.role, right)) throw new AppError('没有权限执行此操作')
  return operator
}

/** The forms of every console endpoint declared in this process, by path. */
const declared = new Map<string, FieldDefs>()

export function declaredConsoleEndpoints(): ReadonlyMap<string, FieldDefs> {
  return declared
}

export function consoleEndpoint<S extends FieldDefs>(
  app: FastifyInstance,
  path: string,
  opts: ConsoleEndpointOptions<S>,
  handler: (ctx: ConsoleContext<S>) => unknown,
): void {
  declared.set(path, opts.fields ?? {})
  app.post(path, async (req) => {
    const token = consoleToken(req)
    const operator = await authorizeOperator(app.db, token, opts.right, app.settings.demo)
    const input = bodyOf(req)
    const fields = parseForm(opts.fields ?? ({} as S), input)
    const baseUrl = baseUrlOf(req, app.settings)
    const result = await handler({
      db: app.db,
      settings: app.settings,
      operator,
      actor: actorOf(operator),
      fields,
      input,
      req,
      token,
      baseUrl,
      asset: assets(baseUrl, app.settings),
    })
    return ok(result ?? null)
  })
}

/** Checks a body against a form's description, as the console's form did; the first failure is the answer. */
export function parseForm<S extends FieldDefs>(defs: S, input: Record<string, unknown>): ValuesOf<S> {
  const checked = checkFields(defs, input)
  if (!checked.ok) throw new AppError(checked.message)
  return checked.values as ValuesOf<S>
}
