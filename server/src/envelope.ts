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
export class JsonText {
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

/** A refusal meant for the user: its message is shown as it stands. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

/** The session is unknown or expired: the client signs the user out. */
export class SessionError extends Error {
  constructor(message = '登录已失效') {
    super(message)
    this.name = 'SessionError'
  }
}

/** Fen (integer) to the two-decimal text the client reads, e.g. 1250 -> "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal text or number in yuan to integer fen, rounding half away from zero; null when not a number. */
export function toFen(value: unknown): number | null {
  /* eslint-disable @typescript-eslint/no-base-to-string -- an object's text ("[object Object]") is no number: refused as one */
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  if (!Number.isFinite(n) || String(value ?? '').trim() === '') return null
  /* eslint-enable @typescript-eslint/no-base-to-string */
  const fen = Math.round(Math.abs(n) * 100 + 1e-7)
  return n < 0 ? -fen : fen
}
