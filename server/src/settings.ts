import { join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'

// Every address, key, secret and switch of the service. Each is read from the environment once,
// with the embedded demo's value as its default; the README lists them.

function text(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

function flag(name: string, fallback: boolean): boolean {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  return !/^(0|false|off|no)$/i.test(v)
}

function int(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export interface Settings {
  host: string
  port: number
  /** postgres://… selects PostgreSQL; anything else is a SQLite file path (or ":memory:"). */
  databaseUrl: string
  /** Public address of the service as phones reach it; empty: taken from each request's Host. */
  publicBaseUrl: string
  /** Where pictures and other assets are served from. */
  assetBase: string
  /** Built client to serve at "/". */
  clientDir: string
  uploadDir: string
  uploadMaxBytes: number
  /** Demo mode: seeded data, the built-in token opens the demo user, SMS codes go to the log. */
  demo: boolean
  /** The client's built-in session token; a session of the demo user in demo mode only. */
  demoToken: string
  /** "log" writes codes to the service log (demo only); "none" refuses to send. */
  smsProvider: 'log' | 'none'
  /** No payment provider is wired in: with this on, a placed order counts as paid at once. */
  payOnPlace: boolean
  sessionDays: number
  logLevel: string
  /** Reverse geocoding and address parsing are plugins of this service, each under its own prefix. */
  geoPrefix: string
  /** Our own pictures and other assets, served under "/static/". */
  staticDir: string
  /** Password of the three seeded demo accounts (demo mode only). */
  demoPassword: string
}

export function loadSettings(): Settings {
  const demo = flag('TOVARO_DEMO', true)
  return {
    host: text('HOST', '0.0.0.0'),
    port: int('PORT', 8080),
    databaseUrl: text('DATABASE_URL', resolve('data/tovaro.sqlite')),
    publicBaseUrl: text('PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    assetBase: text('ASSET_BASE', '/static').replace(/\/+$/, ''),
    clientDir: text('CLIENT_DIR', resolve('dist/client')),
    uploadDir: text('UPLOAD_DIR', resolve('data/uploads')),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    demo,
    demoToken: text('DEMO_TOKEN', '1.2026122201.0000001'),
    smsProvider: text('SMS_PROVIDER', demo ? 'log' : 'none') === 'log' && demo ? 'log' : 'none',
    payOnPlace: flag('PAY_ON_PLACE', demo),
    sessionDays: int('SESSION_DAYS', 30),
    logLevel: text('LOG_LEVEL', 'warn'),
    geoPrefix: text('GEO_PREFIX', '').replace(/\/+$/, ''),
    staticDir: text('STATIC_DIR', fileURLToPath(new URL('../static', import.meta.url))),
    demoPassword: text('DEMO_PASSWORD', 'demo1234'),
  }
}

/** Settings for tests: an in-memory database unless DATABASE_URL is set, demo on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings(),
    databaseUrl: process.env.DATABASE_URL || ':memory:',
    uploadDir: join(tmpdir(), 'tovaro-test-uploads'),
    logLevel: 'silent',
    ...overrides,
  }
}
