import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { hash } from 'node:crypto'
import type { Settings } from '../settings.js'
import { APP_CODE_SCRIPT, DEEP_LINK_SCRIPT } from '@contract/firstScreen.js'

// Browser-facing headers: who may call the API from another origin (CORS), and the standard
// protective headers (helmet), set so that the built client keeps working.

/** The request headers the client sends (the request client's own ones and the form's type). */
export const CLIENT_HEADERS = ['content-type', 'token', 'isajax', 'deveicetype', 'scene']

/** The web map service's hosts: its loader and the modules, styles and data it fetches. */
const MAP_HOSTS = ['https://webapi.amap.com', 'https://*.amap.com']

type Directives = Record<string, string[]>

/** The inline scripts of the app's page (firstScreen), allowed by their hashes. */
export const PAGE_SCRIPT_SOURCES = [DEEP_LINK_SCRIPT, APP_CODE_SCRIPT].map((script) => `'sha256-${hash('sha256', script, 'base64')}'`)

/**
 * The built-in policy. Scripts only from us and the map service, and inline only the page's own
 * scripts by their hashes; pictures, media, fonts, API calls and web-view pages may come from any host,
 * because the asset base, the image host, the API base and the web pages are build settings and
 * view configuration that the service does not know. The map's script may evaluate code and run workers from blobs, so both are allowed.
 */
export const BUILT_IN_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", ...MAP_HOSTS, "'unsafe-eval'", ...PAGE_SCRIPT_SOURCES],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'", ...MAP_HOSTS],
  'img-src': ['*', 'data:', 'blob:'],
  'media-src': ['*', 'data:', 'blob:'],
  // Vant's icon font falls back to its maker's font host.
  'font-src': ['*', 'data:'],
  'connect-src': ['*'],
  'frame-src': ['*'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/**
 * The policy of the setting: empty for the built-in one, "off" for none, else a policy text.
 * The built-in one lets the allowed cross-origin clients frame our pages (their web view).
 */
export function policyOf(setting: string, corsOrigins: string[] = []): Directives | false {
  const text = setting.trim()
  if (text === '') return { ...BUILT_IN_POLICY, 'frame-ancestors': corsOrigins.includes('*') ? ['*'] : ["'self'", ...corsOrigins] }
  if (/^(off|none|false|0)$/i.test(text)) return false
  const directives: Directives = {}
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) directives[name.toLowerCase()] = values
  }
  return directives
}

/** Whether the policy of the setting lets the app's page run its own inline scripts (the built-in one, or none). */
export function allowsPageScripts(setting: string): boolean {
  const policy = policyOf(setting)
  return policy === false || setting.trim() === ''
}

/** Who may call from another origin: every answer's concern, registered on the whole app. */
export async function crossOrigin(app: FastifyInstance, settings: Settings): Promise<void> {
  const origins = settings.corsOrigins
  // No other origin may call: nothing to answer or add, so no hook on every request either.
  if (origins.length > 0)
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'POST'],
      allowedHeaders: CLIENT_HEADERS,
      maxAge: 600,
      // A preflight without its headers gets the plain answer, not a text the client cannot read.
      strictPreflight: false,
    })
}

/** The protective headers of documents, for the scope that serves them (helmet's hooks run on each of its requests). */
export async function pageHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const origins = settings.corsOrigins
  const policy = policyOf(settings.contentSecurityPolicy, origins)
  await app.register(helmet, {
    contentSecurityPolicy: policy === false ? false : { useDefaults: false, directives: policy },
    // Pictures and uploads are shown by the client wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The map service checks its key against the page's origin in the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // X-Frame-Options names no other origins: a client served elsewhere relies on frame-ancestors.
    xFrameOptions: origins.length === 0 ? { action: 'sameorigin' } : false,
    // Only for this host; a browser heeds it over HTTPS only.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })
}
