import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { build, type BuildOptions } from '../src/app.js'
import { createSession } from '../src/auth.js'
import { isPostgresUrl, openDatabase, type OpenedDatabase } from '../src/db/index.js'
import type { Envelope } from '../src/envelope.js'
import type { Settings } from '../src/settings.js'
import type { SmsSender } from '../src/accounts/sms.js'
import { testSettings } from './settings.js'
import { endpoint, type Access, type Endpoint, type EndpointOptions } from '@contract/api/endpoint.js'
import type { Schema } from '@contract/fields.js'
import { serve, type Handler } from '../src/endpoint.js'

// Test frame of the service: one app per test file over a database of its own (in-memory SQLite,
// or a fresh schema on PostgreSQL when DATABASE_URL is set), migrated and seeded with the demo.

export async function openTestDatabase(url: string): Promise<{ database: OpenedDatabase; drop: () => Promise<void> }> {
  if (!isPostgresUrl(url)) {
    const database = openDatabase(':memory:')
    return { database, drop: () => database.close() }
  }
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const database = openDatabase(url, { schema })
  return {
    database,
    drop: async () => {
      await database.close()
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop schema ${schema} cascade`)
      await c.end()
    },
  }
}

export interface MakeAppOptions {
  /** Receives the SMS codes instead of the log (see `smsOutbox`). */
  smsSender?: SmsSender
  /** Runs before the app is ready, e.g. to add probe routes. */
  extend?: (app: FastifyInstance) => void | Promise<void>
  /** More of the app's build options (fake payment providers, a clock). */
  build?: Omit<BuildOptions, 'database' | 'smsSender'>
}

/** A migrated, seeded app (demo mode unless overridden); closing it drops its database. */
export async function makeApp(overrides: Partial<Settings> = {}, options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(overrides)
  const { database, drop } = await openTestDatabase(settings.databaseUrl)
  try {
    const app = await build(settings, { ...options.build, database, smsSender: options.smsSender })
    app.addHook('onClose', drop)
    await options.extend?.(app)
    await app.ready()
    return app
  } catch (err) {
    await drop()
    throw err
  }
}

/** An SMS sender that keeps the last code sent to each number. */
export function smsOutbox(): SmsSender & { last(phone: string): string | undefined; count: number } {
  const codes = new Map<string, string>()
  return {
    available: true,
    count: 0,
    async send(phone: string, code: string) {
      codes.set(phone, code)
      this.count++
    },
    last: (phone: string) => codes.get(phone),
  }
}

/** POSTs form fields the way the client does (`ajax=1`, text values, the token header) and returns the envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely by default; their assertions check the shape
export async function post<T = any>(app: FastifyInstance, path: string, fields: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const url = path + (path.includes('?') ? '&' : '?') + 'ajax=1'
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: token ?? '',
      isajax: '1',
      deveicetype: 'applet',
      scene: '',
    },
    payload: body,
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
  return res.json<Envelope<T>>()
}

/** A fresh session token of the given account (demo ids: 1 user, 2 rider, 3 merchant). */
export async function loginAs(app: FastifyInstance, userId: number): Promise<string> {
  return createSession(app.db, userId, { sessionDays: 1, demo: app.settings.demo })
}

/** Makes fresh signed-in users, numbered; `phone` and `invite` start their phone numbers and invite codes. */
export function userMaker(phone: string, invite: string): (app: FastifyInstance) => Promise<{ id: number; token: string }> {
  let seq = 0
  return async (app) => {
    seq += 1
    const row = await app.db
      .insertInto('users')
      .values({ phone: `${phone}${String(seq).padStart(4, '0')}`, invite_code: `${invite}${seq}`, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, token: await loginAs(app, row.id) }
  }
}

/** Entry `index` of a list the test expects to hold it: a missing one fails the test here. */
export function entryOf<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`expected entry ${index} of a list of ${list.length}`)
  return entry
}

/** A one-endpoint family the test declares and serves, for probing the endpoint mechanism itself. */
export function probe<const S extends Schema = Record<never, never>, const A extends Access = Access>(
  app: FastifyInstance,
  path: string,
  options: Omit<EndpointOptions<S, A>, 'path'>,
  handler: Handler<Endpoint<S, unknown, A>>,
): void {
  const family = { probe: endpoint<unknown>()({ ...options, path }) }
  serve(app, family, { probe: handler })
}
