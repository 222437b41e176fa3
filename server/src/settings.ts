import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import { Cron } from 'croner'
import { isPostgresUrl } from './db/index.js'
import { PAY_METHODS, type PayMethod } from '@contract/payments.js'

// Every address, key, secret and switch of the service. Each is read from the environment once,
// with the embedded demo's value as its default; the README lists them.

/** A setting with a value the service cannot work with; the start stops with its message. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`)
    this.name = 'SettingError'
  }
}

/** The value as set, or undefined when unset or empty. */
function raw(name: string): string | undefined {
  const v = process.env[name]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

function text(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

const ON = /^(1|true|on|yes)$/i
const OFF = /^(0|false|off|no)$/i

function flag(name: string, fallback: boolean): boolean {
  const v = raw(name)
  if (v === undefined) return fallback
  if (ON.test(v)) return true
  if (OFF.test(v)) return false
  throw new SettingError(name, `must be on or off (1, true, on, yes / 0, false, off, no), not "${v}"`)
}

/** Off, on (whoever connects is a proxy), or the proxies' addresses (comma-separated, CIDR allowed). */
function proxyTrust(name: string): boolean | string[] {
  const v = raw(name)
  if (v === undefined || OFF.test(v)) return false
  if (ON.test(v)) return true
  return addresses(name, [])
}

function list(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
}

/** A list of IP addresses and CIDR ranges (e.g. "10.0.0.0/8,::1"). */
function addresses(name: string, fallback: string[]): string[] {
  if (raw(name) === undefined) return fallback
  const values = list(name)
  for (const v of values) {
    const [address = '', bits, extra] = v.split('/')
    const family = isIP(address)
    const width = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width)
    if (!family || !bitsOk || extra !== undefined) throw new SettingError(name, `must list IP addresses or CIDR ranges, not "${v}"`)
  }
  return values
}

function integer(name: string, least: number, fallback: number, what: string): number {
  const v = raw(name)
  if (v === undefined) return fallback
  const n = Number(v)
  if (!/^[+-]?\d+$/.test(v) || !Number.isSafeInteger(n) || n < least) throw new SettingError(name, `must be ${what}, not "${v}"`)
  return n
}

/** An http(s) address; anything else stops the start with a line naming the setting. */
function address(name: string, fallback: string): string {
  const v = text(name, fallback).replace(/\/+$/, '')
  if (v !== '' && !/^https?:\/\/[^/\s]+/.test(v)) throw new SettingError(name, `must be an http:// or https:// address, not "${v}"`)
  return v
}

/** The ways to pay, in their order; an unknown name stops the start. */
function methodList(name: string, fallback: string): PayMethod[] {
  const names = (raw(name) ?? fallback)
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
  for (const n of names) {
    if (!(PAY_METHODS as readonly string[]).includes(n)) throw new SettingError(name, `must list ways to pay among ${PAY_METHODS.join(', ')}, not "${n}"`)
  }
  return [...new Set(names as PayMethod[])]
}

/** A setting that another one makes necessary. */
function required(name: string, because: string): string {
  const v = text(name, '')
  if (v === '') throw new SettingError(name, `must be set when ${because}`)
  return v
}

/** The WeChat Pay merchant (API v3, H5 payment); every field but the gateway is empty until set. */
export interface WechatPaySettings {
  /** Merchant id. */
  mchid: string
  /** The app id bound to the merchant id. */
  appid: string
  /** The merchant API private key: PEM text or the path of its file. */
  privateKey: string
  /** Serial number of the merchant API certificate that holds the key's public half. */
  serial: string
  /** The APIv3 key (32 characters) that decrypts notifications. */
  apiV3Key: string
  /** The platform certificate or the platform public key (PEM text or the path of its file). */
  platformCert: string
  /** Serial of the platform certificate, or the public key's id ("PUB_KEY_ID_…"). */
  platformSerial: string
  /** Base address of the API. */
  gateway: string
}

/** The Alipay app (wap payment, public key mode); every field but the gateway is empty until set. */
export interface AlipaySettings {
  appId: string
  /** The app's private key: PEM text, bare base64 or the path of its file. */
  privateKey: string
  /** Alipay's public key: PEM text, bare base64 or the path of its file. */
  publicKey: string
  /** Address of the open API gateway. */
  gateway: string
}

/** A whole number that may be 0 (a switch-off). */
function whole(name: string, fallback: number): number {
  return integer(name, 0, fallback, 'a whole number (0 or more)')
}

/** A whole number above 0. */
function int(name: string, fallback: number): number {
  return integer(name, 1, fallback, 'a whole number above 0')
}

function port(name: string, fallback: number): number {
  const n = integer(name, 0, fallback, 'a port number (0 to 65535)')
  if (n > 65535) throw new SettingError(name, `must be a port number (0 to 65535), not "${n}"`)
  return n
}

/** A share in percent, 1 to 100. */
function percent(name: string, fallback: number): number {
  const n = int(name, fallback)
  if (n > 100) throw new SettingError(name, `must be a percentage from 1 to 100, not "${n}"`)
  return n
}

/** A cron pattern croner can run. */
function cron(name: string, fallback: string): string {
  const v = raw(name) ?? fallback
  try {
    new Cron(v, { paused: true }).stop()
  } catch {
    throw new SettingError(name, `must be a cron pattern (e.g. "0 17 * * * *"), not "${v}"`)
  }
  return v
}

/** One of a closed set of names. */
function oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const v = raw(name)
  if (v === undefined) return fallback
  if (!(allowed as readonly string[]).includes(v)) throw new SettingError(name, `must be one of ${allowed.join(', ')}, not "${v}"`)
  return v as T
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface Settings {
  host: string
  port: number
  /** postgres://… selects PostgreSQL; anything else is a SQLite file path (or ":memory:"). */
  databaseUrl: string
  /** PostgreSQL: connections of this process at most. */
  dbPoolSize: number
  /** PostgreSQL: a new connection that takes longer fails its request with the busy answer (0: no limit). */
  dbConnectTimeoutMs: number
  /** PostgreSQL: a statement that runs longer is cancelled by the server (0: no limit). */
  dbStatementTimeoutMs: number
  /** Client addresses (and CIDR ranges) that may read /metrics. */
  metricsAllow: string[]
  /** A bearer token that opens /metrics from anywhere; empty: no token access. */
  metricsToken: string
  /** After SIGTERM, how long requests in flight may take before the process exits anyway. */
  shutdownGraceMs: number
  /** Order events older than this many days are pruned (0 keeps them). */
  pruneOrderEventsDays: number
  /** Performed rider actions older than this many days are pruned (0 keeps them). */
  pruneRiderActionsDays: number
  /** Sessions, event tickets, SMS codes and sign-in counters are pruned this many days after they ran out. */
  pruneExpiredDays: number
  /** When the pruning job runs (cron pattern, seconds first allowed). */
  pruneSchedule: string
  /** Public address of the service as phones reach it; empty: taken from each request's Host. */
  publicBaseUrl: string
  /** Where pictures and other assets are served from. */
  assetBase: string
  /** Built client to serve at "/". */
  clientDir: string
  /** Built operator console to serve at "/console/". */
  consoleDir: string
  uploadDir: string
  uploadMaxBytes: number
  /** Largest accepted picture in pixels (width times height), read from its header before it is stored. */
  uploadMaxPixels: number
  /** Whose X-Forwarded-* headers count (Fastify's trustProxy): off unless a proxy stands in front. */
  trustProxy: boolean | string[]
  /** Origins of a client served elsewhere that may call the API ("*": any); none by default. */
  corsOrigins: string[]
  /** The content-security policy of our pages: empty for the built-in one, "off" for none, or a policy text. */
  contentSecurityPolicy: string
  /** Failed password sign-ins of one phone number per window. */
  signInMaxFailures: number
  /** Failed password sign-ins from one client address per window. */
  signInMaxPerAddress: number
  signInWindowMinutes: number
  /** Address parsing and reverse geocoding requests of one client address per minute, each. */
  lookupsPerMinute: number
  /** How often each process checks that its open event streams' sessions and roles still hold. */
  streamSessionCheckMs: number
  /** Event streams one session holds open at once; one more closes its oldest. */
  streamMaxPerSession: number
  /** Demo mode: seeded data, the built-in token opens the demo user, SMS codes go to the log. */
  demo: boolean
  /** The client's built-in session token; a session of the demo user in demo mode only. */
  demoToken: string
  /** "log" writes codes to the service log (demo only); "none" refuses to send; "webhook" and "aliyun" send. */
  smsProvider: SmsProvider
  /** Time one SMS request to a provider may take, per try. */
  smsTimeoutMs: number
  /** The webhook provider: where the signed JSON request goes, and the key of its HMAC-SHA256 signature. */
  smsWebhookUrl: string
  smsWebhookSecret: string
  /** The aliyun provider: its API address (scheme and host), keys, sign name and template (with a ${code} variable). */
  smsAliyunEndpoint: string
  smsAliyunAccessKeyId: string
  smsAliyunAccessKeySecret: string
  smsAliyunSignName: string
  smsAliyunTemplateCode: string
  /** The ways to pay, in the order the payment page shows them (`PAY_METHODS`). */
  payMethods: PayMethod[]
  /** `instant` is among them: a placed order counts as paid at once (`PAY_ON_PLACE` is its old switch). */
  payOnPlace: boolean
  /** An unpaid order closes this long after it was placed. */
  payTimeoutMinutes: number
  /** An attempt without news this long is asked about at its provider (and again as often). */
  payQueryAfterSeconds: number
  /** How often each process runs the payment jobs. */
  payJobSeconds: number
  sessionDays: number
  logLevel: string
  /** Reverse geocoding and address parsing are plugins of this service, each under its own prefix. */
  geoPrefix: string
  /** Our own pictures and other assets, served under "/static/". */
  staticDir: string
  /** Password of the three seeded demo accounts (demo mode only). */
  demoPassword: string
  /** Signs the addresses of the coupon code images; random per process unless set. */
  couponCodeSecret: string
  /** Raffle codes one user may draw in one issue per day. */
  raffleDailyLimit: number
  /** Time from one issue's draw to the next issue's. */
  raffleIssueHours: number
  /** Commission an inviter earns on an invited friend's paid order, in percent of what it paid. */
  commissionPercent: number
  /** Smallest withdrawal, in fen. */
  withdrawMinFen: number
  /** How long answers that everyone gets alike (configuration, store pages) are kept; 0 keeps none. */
  answerCacheMs: number
  /** How long a process keeps a caller's session and coupon copies at most (changes forget them at once); 0 keeps none. */
  callerCacheMs: number
  /** Sessions each process keeps at most (and a tenth as many callers' store list pages). */
  callerCacheEntries: number
  wechatPay: WechatPaySettings
  alipay: AlipaySettings
  /** Who delivers paid phone top-ups and video memberships: an operator at the desk, or the supplier's HTTP interface. */
  topupFulfil: 'manual' | 'webhook'
  /** The supplier's address our signed top-up requests go to (webhook only). */
  topupWebhookUrl: string
  /** The HMAC-SHA256 key both sides sign requests and callbacks with (webhook only). */
  topupWebhookSecret: string
  /** A signed request or callback older or newer than this is refused. */
  topupWebhookToleranceSeconds: number
  /** How often each process hands paid top-ups to the supplier. */
  topupJobSeconds: number
  /** Raster map tiles for the app's maps where no vendor map key is built in: a {z}/{x}/{y} address (with {s} for subdomains); empty: no map. */
  mapTileUrl: string
  /** The tiles' credit line shown on the map. */
  mapAttribution: string
  /** The coordinate system the tiles are drawn in. */
  mapTileCrs: 'wgs84' | 'gcj02'
}

export const SMS_PROVIDERS = ['log', 'none', 'webhook', 'aliyun'] as const
export type SmsProvider = (typeof SMS_PROVIDERS)[number]

interface SmsSettings {
  smsProvider: SmsProvider
  smsAliyunEndpoint: string
  smsWebhookUrl: string
  smsWebhookSecret: string
  smsAliyunAccessKeyId: string
  smsAliyunAccessKeySecret: string
  smsAliyunSignName: string
  smsAliyunTemplateCode: string
}

/** The provider and what it needs; a provider without its address or keys stops the start. */
function smsSettings(demo: boolean): SmsSettings {
  const provider = oneOf('SMS_PROVIDER', SMS_PROVIDERS, demo ? 'log' : 'none')
  if (provider === 'log' && !demo) throw new SettingError('SMS_PROVIDER', '=log writes codes to the log and is for demo mode only (TOVARO_DEMO=1)')
  const needs = (name: string, wanted: SmsProvider) => (provider === wanted ? required(name, `SMS_PROVIDER=${wanted}`) : text(name, ''))
  return {
    smsProvider: provider,
    smsAliyunEndpoint: address('SMS_ALIYUN_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    smsWebhookUrl: address('SMS_WEBHOOK_URL', needs('SMS_WEBHOOK_URL', 'webhook')),
    smsWebhookSecret: needs('SMS_WEBHOOK_SECRET', 'webhook'),
    smsAliyunAccessKeyId: needs('SMS_ALIYUN_ACCESS_KEY_ID', 'aliyun'),
    smsAliyunAccessKeySecret: needs('SMS_ALIYUN_ACCESS_KEY_SECRET', 'aliyun'),
    smsAliyunSignName: needs('SMS_ALIYUN_SIGN_NAME', 'aliyun'),
    smsAliyunTemplateCode: needs('SMS_ALIYUN_TEMPLATE_CODE', 'aliyun'),
  }
}

/** A tile address template: http(s) or scheme-relative, with {z}, {x} and {y}. */
export function checkTileUrl(url: string): string {
  if (url === '') return url
  if (!/^(https?:)?\/\/[^/\s]+\/\S*$/i.test(url) || !['{z}', '{x}', '{y}'].every((part) => url.includes(part))) {
    throw new SettingError('MAP_TILE_URL', 'must be an http(s) address with {z}, {x} and {y}')
  }
  return url
}

function tileCrs(name: string): 'wgs84' | 'gcj02' {
  const v = text(name, 'wgs84').toLowerCase()
  if (v !== 'wgs84' && v !== 'gcj02') throw new SettingError(name, 'must be wgs84 or gcj02')
  return v
}

export function loadSettings(): Settings {
  const databaseUrl = text('DATABASE_URL', resolve('data/tovaro.sqlite'))
  // The embedded SQLite database is the demo's; a PostgreSQL one is demo only when said out loud.
  const demo = flag('TOVARO_DEMO', !isPostgresUrl(databaseUrl))
  // PAY_ON_PLACE (on in demo mode) is the old name of `instant`.
  const payMethods = methodList('PAY_METHODS', flag('PAY_ON_PLACE', demo) ? 'instant' : '')
  return {
    host: text('HOST', '0.0.0.0'),
    port: port('PORT', 8080),
    databaseUrl,
    dbPoolSize: int('DB_POOL_SIZE', 10),
    dbConnectTimeoutMs: whole('DB_CONNECT_TIMEOUT_MS', 3000),
    dbStatementTimeoutMs: whole('DB_STATEMENT_TIMEOUT_MS', 10_000),
    metricsAllow: addresses('METRICS_ALLOW', ['127.0.0.1', '::1']),
    metricsToken: text('METRICS_TOKEN', ''),
    shutdownGraceMs: int('SHUTDOWN_GRACE_MS', 10_000),
    pruneOrderEventsDays: whole('PRUNE_ORDER_EVENTS_DAYS', 30),
    pruneRiderActionsDays: whole('PRUNE_RIDER_ACTIONS_DAYS', 30),
    pruneExpiredDays: whole('PRUNE_EXPIRED_DAYS', 1),
    pruneSchedule: cron('PRUNE_SCHEDULE', '0 17 * * * *'),
    publicBaseUrl: text('PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    assetBase: text('ASSET_BASE', '/static').replace(/\/+$/, ''),
    clientDir: text('CLIENT_DIR', resolve('dist/client')),
    consoleDir: text('CONSOLE_DIR', resolve('dist/console')),
    uploadDir: text('UPLOAD_DIR', resolve('data/uploads')),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    // 40 megapixels hold any phone photo of 5 MB; a decoded picture of that size takes 160 MB.
    uploadMaxPixels: int('UPLOAD_MAX_PIXELS', 40_000_000),
    trustProxy: proxyTrust('TRUST_PROXY'),
    corsOrigins: list('CORS_ORIGINS'),
    contentSecurityPolicy: text('CONTENT_SECURITY_POLICY', ''),
    signInMaxFailures: int('SIGN_IN_MAX_FAILURES', 5),
    signInMaxPerAddress: int('SIGN_IN_MAX_PER_ADDRESS', 30),
    signInWindowMinutes: int('SIGN_IN_WINDOW_MINUTES', 15),
    lookupsPerMinute: int('LOOKUPS_PER_MINUTE', 60),
    streamSessionCheckMs: int('STREAM_SESSION_CHECK_MS', 5000),
    streamMaxPerSession: int('STREAM_MAX_PER_SESSION', 4),
    demo,
    demoToken: text('DEMO_TOKEN', '1.2026122201.0000001'),
    ...smsSettings(demo),
    smsTimeoutMs: int('SMS_TIMEOUT_MS', 5000),
    payMethods,
    // PAY_ON_PLACE=0 beside `instant` in PAY_METHODS still keeps orders from being paid on placing.
    payOnPlace: payMethods.includes('instant') && flag('PAY_ON_PLACE', true),
    payTimeoutMinutes: int('PAY_TIMEOUT_MINUTES', 15),
    payQueryAfterSeconds: int('PAY_QUERY_AFTER_SECONDS', 120),
    payJobSeconds: int('PAY_JOB_SECONDS', 30),
    sessionDays: int('SESSION_DAYS', 30),
    logLevel: oneOf('LOG_LEVEL', LOG_LEVELS, 'warn'),
    geoPrefix: text('GEO_PREFIX', '').replace(/\/+$/, ''),
    staticDir: text('STATIC_DIR', fileURLToPath(new URL('../static', import.meta.url))),
    demoPassword: text('DEMO_PASSWORD', 'demo1234'),
    // Several processes serving one database need the same value, or an address one signed fails on another.
    couponCodeSecret: text('COUPON_CODE_SECRET', randomBytes(32).toString('base64url')),
    raffleDailyLimit: int('RAFFLE_DAILY_LIMIT', 3),
    raffleIssueHours: int('RAFFLE_ISSUE_HOURS', 72),
    commissionPercent: percent('COMMISSION_PERCENT', 10),
    withdrawMinFen: int('WITHDRAW_MIN_FEN', 100),
    answerCacheMs: whole('ANSWER_CACHE_MS', 2000),
    callerCacheMs: whole('CALLER_CACHE_MS', 60_000),
    callerCacheEntries: int('CALLER_CACHE_ENTRIES', 10_000),
    wechatPay: {
      mchid: text('WECHATPAY_MCHID', ''),
      appid: text('WECHATPAY_APPID', ''),
      privateKey: text('WECHATPAY_PRIVATE_KEY', ''),
      serial: text('WECHATPAY_SERIAL', ''),
      apiV3Key: text('WECHATPAY_APIV3_KEY', ''),
      platformCert: text('WECHATPAY_PLATFORM_CERT', ''),
      platformSerial: text('WECHATPAY_PLATFORM_SERIAL', ''),
      gateway: text('WECHATPAY_GATEWAY', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    },
    alipay: {
      appId: text('ALIPAY_APP_ID', ''),
      privateKey: text('ALIPAY_PRIVATE_KEY', ''),
      publicKey: text('ALIPAY_PUBLIC_KEY', ''),
      gateway: text('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
    topupFulfil: oneOf('TOPUP_FULFIL', ['manual', 'webhook'] as const, 'manual'),
    topupWebhookUrl: text('TOPUP_WEBHOOK_URL', ''),
    topupWebhookSecret: text('TOPUP_WEBHOOK_SECRET', ''),
    topupWebhookToleranceSeconds: int('TOPUP_WEBHOOK_TOLERANCE_SECONDS', 300),
    topupJobSeconds: int('TOPUP_JOB_SECONDS', 5),
    mapTileUrl: checkTileUrl(text('MAP_TILE_URL', '').trim()),
    mapAttribution: text('MAP_ATTRIBUTION', ''),
    mapTileCrs: tileCrs('MAP_TILE_CRS'),
  }
}
