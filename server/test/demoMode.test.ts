/*
 * Covers when demo mode is on and what is left of a demo once it is off. The first suite feeds
 * environment variables to loadSettings and checks the resulting defaults, or the error that names
 * the bad variable. The second builds a demo app and then a live app over one opened database, and
 * tries tokens, passwords and SMS codes gained in the first against the second; its tests share
 * those tokens and the outbox filled in beforeAll. The last runs the migrator in two stages to see
 * which existing rows end up marked.
 */
import type { FastifyInstance } from 'fastify'
import { Migrator, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from '../src/app.js'
import { DEMO_ACCOUNT_REFUSAL } from '../src/auth.js'
import { DEMO_OPERATOR_PHONE } from '../src/demo/console.js'
import { loadSettings } from '../src/settings.js'
import { migrations } from '../src/db/migrations/index.js'
import { openTestDatabase, post, smsOutbox } from './helpers.js'
import { testSettings } from './settings.js'
import { consolePost, consoleSignIn } from './console/consoleHelpers.js'

// Demo data never outlives demo mode: a database seeded in demo mode and then served outside it
// keeps its rows, but the demo's accounts and operator open nothing there.

describe('demo mode by default', () => {
  // Stubs change process.env itself, so a TOVARO_DEMO left over from one row would help decide the
  // next; the refusal rows below blank nothing beforehand and depend on this reset.
  afterEach(() => vi.unstubAllEnvs())

  // The database URL picks the default and TOVARO_DEMO overrides it both ways: a postgres URL
  // alone gives false, the same URL with '1' gives true, and '0' gives false with no URL in the
  // row.
  it.each([
    { env: {}, demo: true },
    { env: { DATABASE_URL: '/srv/tovaro/data.sqlite' }, demo: true },
    { env: { DATABASE_URL: 'postgres://tovaro@db/tovaro' }, demo: false },
    { env: { DATABASE_URL: 'postgresql://tovaro@db/tovaro' }, demo: false },
    { env: { DATABASE_URL: 'postgres://tovaro@db/tovaro', TOVARO_DEMO: '1' }, demo: true },
    { env: { TOVARO_DEMO: '0' }, demo: false },
  ])('$env: demo $demo', ({ env, demo }) => {
    // These three are overwritten before the row's own values go in, so settings from the shell
    // running the tests can't decide a result. Done after the loop, they would wipe out the row.
    vi.stubEnv('DATABASE_URL', '')
    vi.stubEnv('TOVARO_DEMO', '')
    vi.stubEnv('SMS_PROVIDER', '')
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    const s = loadSettings()
    expect(s.demo).toBe(demo)
    // Outside demo mode nothing goes to the log, and orders are not paid by themselves.
    expect(s.smsProvider).toBe(demo ? 'log' : 'none')
    expect(s.payOnPlace).toBe(demo)
  })

  // Each row has one thing wrong: an unknown provider, the log provider outside demo mode, a
  // required companion variable left out, or an address without its scheme. The
  // SMS_ALIYUN_ENDPOINT row names no provider, so that value has to be refused without one being
  // chosen in the row.
  it.each([
    { env: { SMS_PROVIDER: 'carrier-pigeon' }, names: 'SMS_PROVIDER' },
    { env: { SMS_PROVIDER: 'log', TOVARO_DEMO: '0' }, names: 'SMS_PROVIDER' },
    { env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_SECRET: 's' }, names: 'SMS_WEBHOOK_URL' },
    { env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.com/send' }, names: 'SMS_WEBHOOK_SECRET' },
    { env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'sms.example.com/send', SMS_WEBHOOK_SECRET: 's' }, names: 'SMS_WEBHOOK_URL' },
    { env: { SMS_ALIYUN_ENDPOINT: 'dysmsapi.aliyuncs.com' }, names: 'SMS_ALIYUN_ENDPOINT' },
    {
      env: { SMS_PROVIDER: 'aliyun', SMS_ALIYUN_ACCESS_KEY_SECRET: 's', SMS_ALIYUN_SIGN_NAME: 'n', SMS_ALIYUN_TEMPLATE_CODE: 't' },
      names: 'SMS_ALIYUN_ACCESS_KEY_ID',
    },
    {
      env: { SMS_PROVIDER: 'aliyun', SMS_ALIYUN_ACCESS_KEY_ID: 'k', SMS_ALIYUN_ACCESS_KEY_SECRET: 's', SMS_ALIYUN_SIGN_NAME: 'n' },
      names: 'SMS_ALIYUN_TEMPLATE_CODE',
    },
  ])('refuses to start with $env, naming $names', ({ env, names }) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    // The message must begin with the variable's name. The closing \b rejects a longer name that
    // merely starts the same way, because letters, digits and underscores all continue a word.
    expect(() => loadSettings()).toThrow(new RegExp(`^${names}\\b`))
  })
})

describe('a demo database served outside demo mode', () => {
  // Both apps send through this one outbox, so a code issued by the demo app can be read back and
  // tried on the live one.
  const outbox = smsOutbox()
  let opened: Awaited<ReturnType<typeof openTestDatabase>>
  let live: FastifyInstance
  let userToken: string
  let riderToken: string
  let operatorToken: string

  beforeAll(async () => {
    opened = await openTestDatabase(testSettings().databaseUrl)
    // The demo first: seeded, and its accounts signed in.
    const demo = await build(testSettings({ demo: true }), { database: opened.database, smsSender: outbox })
    // The login endpoint takes the password in the field called code.
    const signIn = (phone: string) => post<{ token: string }>(demo, '/api/login/login', { phone, code: demo.settings.demoPassword })
    userToken = (await signIn('13800000001')).data.token
    riderToken = (await signIn('13800000002')).data.token
    operatorToken = await consoleSignIn(demo)
    // A real account made while the demo ran.
    await post(demo, '/api/login/getSmsCode', { phone: '13655550001', type: 'register' })
    // Registering sets the password that the last test of this suite signs in with; the code comes
    // from the outbox, where getSmsCode put it.
    expect(
      await post(demo, '/api/login/checkSmsCode', { phone: '13655550001', code: outbox.last('13655550001')!, password: 'own-pass1', type: 'register' }),
    ).toMatchObject({ code: 'success' })
    await demo.close()
    // The two overrides besides demo match what loadSettings yields outside demo mode: no SMS
    // provider and no automatic payment.
    live = await build(testSettings({ demo: false, smsProvider: 'none', payOnPlace: false }), { database: opened.database, smsSender: outbox })
  })
  afterAll(async () => {
    await live.close()
    await opened.drop()
  })

  it.each(['13800000001', '13800000002', '13800000003'])('refuses the password sign-in of %s', async (phone) => {
    // The message is compared along with the code, so a refusal for some other reason, worded
    // differently, doesn't pass.
    expect(await post(live, '/api/login/login', { phone, code: live.settings.demoPassword })).toMatchObject({ code: 'error', message: DEMO_ACCOUNT_REFUSAL })
  })

  it('sends no SMS code to a demo account', async () => {
    // Counted before and after the requests, since an endpoint could answer with the refusal and
    // still have sent a message.
    const sent = outbox.count
    for (const phone of ['13800000001', '15500000101']) {
      for (const type of ['login', 'reset-ward']) {
        expect(await post(live, '/api/login/getSmsCode', { phone, type })).toMatchObject({ code: 'error', message: DEMO_ACCOUNT_REFUSAL })
      }
    }
    expect(outbox.count).toBe(sent)
  })

  it('refuses the SMS sign-in and the password reset of a demo account, even with a code from demo mode', async () => {
    // Codes asked for while the demo ran, still valid.
    const demo = await build(testSettings({ demo: true }), { database: opened.database, smsSender: outbox })
    for (const [phone, type] of [
      ['13800000002', 'login'],
      ['15500000101', 'login'],
      ['13800000003', 'reset-ward'],
    ] as const) {
      // Clears the phone's throttle rows so that an earlier request can't get this one turned
      // down; the codes are needed for the checks that follow.
      await demo.db.deleteFrom('sms_throttle').where('phone', '=', phone).execute()
      expect(await post(demo, '/api/login/getSmsCode', { phone, type })).toMatchObject({ code: 'success' })
    }
    await demo.close()
    for (const phone of ['13800000002', '15500000101']) {
      expect(await post(live, '/api/login/checkSmsCode', { phone, code: outbox.last(phone)!, type: 'login' })).toMatchObject({
        code: 'error',
        message: DEMO_ACCOUNT_REFUSAL,
      })
    }
    // The reset sends the number as mobile where the sign-in sends phone, so the refusal has to
    // hold under both field names.
    expect(
      await post(live, '/api/login/checkSmsCode', { mobile: '13800000003', code: outbox.last('13800000003')!, password: 'taken-over1', type: 'reset-ward' }),
    ).toMatchObject({ code: 'error', message: DEMO_ACCOUNT_REFUSAL })
  })

  it('ends the demo accounts’ existing sessions and the built-in token', async () => {
    // The first two tokens were issued by real sign-ins in beforeAll, and the third comes from the
    // settings. The expected code is login-out, not error: the session counts as ended.
    for (const token of [userToken, riderToken, live.settings.demoToken]) {
      expect(await post(live, '/api/user/getUserInfo', {}, token)).toMatchObject({ code: 'login-out' })
    }
  })

  it('refuses the demo operator at the console, signed in or not', async () => {
    expect(
      await consolePost(live, '/console/api/login', { phone: DEMO_OPERATOR_PHONE, password: live.settings.demoPassword }, '', {
        'x-forwarded-for': '10.77.0.1',
      }),
    ).toMatchObject({ code: 'error', message: DEMO_ACCOUNT_REFUSAL })
    // This token was obtained from the demo app, so a session opened before the switch must stop
    // working too, not just new sign-ins.
    expect(await consolePost(live, '/console/api/me', {}, operatorToken)).toMatchObject({ code: 'login-out' })
  })

  it('serves the accounts of real people as before', async () => {
    const res = await post<{ token: string }>(live, '/api/login/login', { phone: '13655550001', code: 'own-pass1' })
    expect(res).toMatchObject({ code: 'success' })
    expect(await post(live, '/api/user/getUserInfo', {}, res.data.token)).toMatchObject({ code: 'success' })
  })
})

describe('a database seeded before the demo mark existed', () => {
  it('gets the mark on the seed’s rows only (migration 015)', async () => {
    const { database, drop } = await openTestDatabase(testSettings().databaseUrl)
    try {
      const provider = { getMigrations: async () => migrations }
      // migrationTableSchema keeps Kysely's own bookkeeping tables inside this test's schema.
      const migrator = new Migrator({ db: database.db, provider, migrationTableSchema: database.schema })
      // Stops before 015, so the rows below go in while the mark doesn't exist yet. Kysely's
      // migrator reports failure in the result's error instead of throwing, hence the check here
      // and after migrateToLatest.
      expect((await migrator.migrateTo('012_list_indexes')).error).toBeUndefined()
      const now = Date.now()
      // A loosely typed view of the same connection, because these inserts target an older shape
      // of the tables than the one the static types describe.
      const unmarked = database.db as unknown as Kysely<Record<string, Record<string, unknown>>>
      // The marked rows match the seed by phone and invite code together. The last two match on
      // one half each, so a migration going by either alone would mark one of them and fail here.
      const people = [
        { phone: '13800000001', invite_code: 'TV0001', demo: true },
        { phone: '13800000003', invite_code: 'TV0003', demo: true },
        { phone: '15500002001', invite_code: 'TV0105', demo: true },
        // A real person who happens to hold a demo number, and one with a seed-like invite code.
        { phone: '13800000002', invite_code: 'QX7Y2Z', demo: false },
        { phone: '13912345678', invite_code: 'TV0107', demo: false },
      ]
      // The demo flag is left out of the insert; it is only the expected result, compared after
      // the migration.
      for (const p of people) await unmarked.insertInto('users').values({ phone: p.phone, invite_code: p.invite_code, created_at: now }).execute()
      await unmarked
        .insertInto('operators')
        .values({ phone: DEMO_OPERATOR_PHONE, name: '演示管理员', role: 'admin', password_hash: 'x', created_at: now })
        .execute()
      await unmarked.insertInto('operators').values({ phone: '13900000000', name: '管理员', role: 'admin', password_hash: 'x', created_at: now }).execute()

      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const users = await database.db.selectFrom('users').select(['phone', 'demo']).orderBy('id').execute()
      // Ordering by id gives back insertion order, so each row is compared with its own entry in
      // people. The mark is stored as 1 or 0.
      expect(users).toEqual(people.map((p) => ({ phone: p.phone, demo: p.demo ? 1 : 0 })))
      const operators = await database.db.selectFrom('operators').select(['phone', 'demo']).orderBy('id').execute()
      expect(operators).toEqual([
        { phone: DEMO_OPERATOR_PHONE, demo: 1 },
        { phone: '13900000000', demo: 0 },
      ])
    } finally {
      // Runs even when an expectation throws, so a failing test leaves no database behind.
      await drop()
    }
  })
})
