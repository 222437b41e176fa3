import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, SettingError } from '../src/settings.js'

// Settings are checked at start: a value the service cannot work with stops it, naming the
// variable, instead of running on a default nobody chose.

afterEach(() => {
  vi.unstubAllEnvs()
})

function errorOf(env: Record<string, string>): unknown {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  try {
    loadSettings()
    return null
  } catch (err) {
    return err
  }
}

describe('bad setting values stop the start with the variable named', () => {
  const BAD: [string, string][] = [
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['UPLOAD_MAX_BYTES', '-5'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['SIGN_IN_MAX_FAILURES', '5x'],
    ['DB_POOL_SIZE', '0'],
    ['DB_STATEMENT_TIMEOUT_MS', '-1'],
    ['ANSWER_CACHE_MS', 'soon'],
    ['COMMISSION_PERCENT', '150'],
    ['SHUTDOWN_GRACE_MS', '1e4'],
    ['PRUNE_ORDER_EVENTS_DAYS', '-30'],
    ['TOVARO_DEMO', 'maybe'],
    ['PAY_ON_PLACE', 'yes please'],
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['LOG_LEVEL', 'loud'],
    ['METRICS_ALLOW', '10.0.0.0/33'],
    ['METRICS_ALLOW', 'localhost'],
    ['TRUST_PROXY', '10.0.0.1,not-an-address'],
    ['PRUNE_SCHEDULE', 'every hour'],
  ]
  it.each(BAD)('%s=%s', (name, value) => {
    const err = errorOf({ [name]: value })
    expect(err).toBeInstanceOf(SettingError)
    expect((err as SettingError).setting).toBe(name)
    expect((err as SettingError).message).toContain(name)
    expect((err as SettingError).message).not.toContain('\n')
  })
})

describe('good values are read as meant', () => {
  const GOOD: [Record<string, string>, Partial<ReturnType<typeof loadSettings>>][] = [
    [{ PORT: '18100' }, { port: 18100 }],
    [{ PORT: ' 9000 ' }, { port: 9000 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ ANSWER_CACHE_MS: '0' }, { answerCacheMs: 0 }],
    [
      { DB_POOL_SIZE: '25', DB_CONNECT_TIMEOUT_MS: '0' },
      { dbPoolSize: 25, dbConnectTimeoutMs: 0 },
    ],
    [{ TOVARO_DEMO: 'OFF' }, { demo: false, smsProvider: 'none' }],
    [
      { TOVARO_DEMO: 'yes', SMS_PROVIDER: 'log' },
      { demo: true, smsProvider: 'log' },
    ],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1'] }],
    [{ TRUST_PROXY: 'on' }, { trustProxy: true }],
    [{ METRICS_ALLOW: '::1,192.168.0.0/16' }, { metricsAllow: ['::1', '192.168.0.0/16'] }],
    [{}, { metricsAllow: ['127.0.0.1', '::1'], metricsToken: '', shutdownGraceMs: 10_000, dbPoolSize: 10 }],
  ]
  it.each(GOOD)('%j', (env, wanted) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    expect(loadSettings()).toMatchObject(wanted)
  })
})
