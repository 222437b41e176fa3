// Every answer of the service is HTTP 200 with this envelope; the client dispatches on `code`.
export type EnvelopeCode = 'success' | 'error' | 'login-out'

export interface Envelope<T = unknown> {
  code: EnvelopeCode
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 'success', message, data }
}

/**
 * An answer's data already written as JSON, in UTF-8 parts (assembled from kept parts without
 * encoding them again); sent as it stands.
 */
export class JsonText<T = unknown> {
  /** Type only: what the parts hold once parsed. */
  declare readonly answer?: T
  constructor(readonly parts: readonly Buffer[]) {}
}

const OK_HEAD = Buffer.from(JSON.stringify(ok(null)).slice(0, -'null}'.length))
const OK_TAIL = Buffer.from('}')

/** The envelope of `ok` as JSON bytes, the data given as JSON parts. */
export function okJson(data: JsonText): Buffer {
  return Buffer.concat([OK_HEAD, ...data.parts, OK_TAIL])
}

export function fail(message: string, data: unknown = null): Envelope {
  return { code: 'error', message, data }
}

export function loginOut(message = '登录已失效'): Envelope {
  return { code: 'login-out', message, data: null }
}

/** A refusal meant for the user (the field rules of the contract throw the same class). */
export { Refusal as AppError } from '@contract/refusal.js'

/** The session is unknown or expired: the client signs the user out. */
export class SessionError extends Error {
  constructor(message = '登录已失效') {
    super(message)
    this.name = 'SessionError'
  }
}
