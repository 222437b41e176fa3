import type { FastifyRequest } from 'fastify'

// Request logs carry the address of each request; secrets that a client put in its query
// (a password, an SMS code, a token, a signed address's signature) are replaced there before the
// line is written.

const SECRET_FIELDS = new Set(['password', 'password1', 'code', 'token', 'sign'])

function decoded(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return SECRET_FIELDS.has(decoded(name).trim().toLowerCase()) ? `${name}=[Redacted]` : pair
    })
  return `${url.slice(0, q + 1)}${pairs.join('&')}`
}

/** The request as a log line shows it (Fastify's own fields, with the address redacted). */
export function requestForLog(req: FastifyRequest): Record<string, unknown> {
  return { method: req.method, url: redactedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

/** Header and field paths pino blanks wherever they appear in a logged object. */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.cookie',
  'req.headers.authorization',
  'password',
  'password1',
  'token',
  '*.password',
  '*.password1',
  '*.token',
]
