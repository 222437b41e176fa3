import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../../src/envelope.js'
import { createOperator } from '../../src/console/operators.js'
import { DEMO_OPERATOR_PHONE } from '../../src/demo/console.js'
import { CONSOLE_TOKEN_HEADER, type OperatorRole } from '@contract/console/rights.js'

// Console requests as the console sends them: POST with a JSON body and the console's own token header.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as post() of ../helpers.ts: answers read loosely by default
export async function consolePost<T = any>(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', [CONSOLE_TOKEN_HEADER]: token, ...headers },
    payload: JSON.stringify(body),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
  return res.json<Envelope<T>>()
}

/** Signs in through the endpoint and answers the console token. */
export async function consoleSignIn(app: FastifyInstance, phone = DEMO_OPERATOR_PHONE, password = app.settings.demoPassword): Promise<string> {
  const res = await consolePost<{ token: string }>(app, '/console/api/login', { phone, password }, '', {
    'x-forwarded-for': `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
  })
  if (res.code !== 'success') throw new Error(`sign-in refused: ${res.message}`)
  return res.data.token
}

let seq = 0
/** A fresh operator of the role, signed in. */
export async function newOperator(app: FastifyInstance, role: OperatorRole): Promise<{ id: number; phone: string; token: string }> {
  seq += 1
  const phone = `1770000${String(seq).padStart(4, '0')}`
  const password = 'Passw0rd!'
  const row = await createOperator(app.db, { id: null, phone: 'test' }, { phone, name: `${role}${seq}`, role, password })
  return { id: row.id, phone, token: await consoleSignIn(app, phone, password) }
}
