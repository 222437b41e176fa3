/*
 * Checks that what one app keeps about a caller is dropped when that caller's sessions, roles or
 * coupons change through another. The shared cases take a pair of apps: they make `two` keep
 * something or hold a stream open, make the change through `one`, then wait for `two` to show it.
 * They run with the same app in both places, and again with two apps over one schema when
 * DATABASE_URL points at PostgreSQL. Further cases cover a coupon running out, keeping switched
 * off, and a lost listener connection.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.js'
import { hashToken } from '../src/auth.js'
import { isPostgresUrl, openDatabase, type OpenedDatabase } from '../src/db/index.js'
import { setUserDisabled, setUserRoles } from '../src/console/users.js'
import type { StoreRecord } from '@contract/api/stores.js'
import { loginAs, makeApp, post } from './helpers.js'
import { testSettings } from './settings.js'
import { listen, streamOf, ticketOf } from './eventStreamClient.js'

// Each process keeps its callers' sessions and coupon copies; a change made through any process
// makes every process forget them. On SQLite one process hears itself; on PostgreSQL two apps
// over one schema stand for two processes, and what one keeps must follow a change made on the other.

const url = process.env.DATABASE_URL ?? ''
/**
 * Passed to the console functions, which the cases call directly on the database handle instead of
 * through a route.
 */
const operator = { id: null, phone: 'test' }
// Kept far longer than any wait below: only the announcement can make an entry go.
const KEEP_MS = 600_000

/** Polls `probe` until it holds; the deadline only keeps a broken build from hanging. */
async function eventually(probe: () => Promise<boolean>, deadlineMs = 10_000): Promise<void> {
  // The deadline is looked at after a failed probe, so a probe that holds at last still passes
  // even when late. A probe that throws ends the wait at once.
  const until = Date.now() + deadlineMs
  while (!(await probe())) {
    if (Date.now() > until) throw new Error('the change never reached the other process')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Shared by both groups below, so phone numbers stay distinct within the file. With process id
 * 12345 and the seventh user the phone is 1371 + 345 + 0007, or 13713450007.
 */
let seq = 0
async function makeUser(app: FastifyInstance, isRider = 0): Promise<{ id: number; token: string }> {
  seq++
  const row = await app.db
    .insertInto('users')
    .values({
      phone: `1371${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`,
      invite_code: `KC${randomBytes(4).toString('hex')}`,
      is_rider: isRider,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await loginAs(app, row.id) }
}

interface Pair {
  /** Where the change is made. */
  one: FastifyInstance
  /** Where it must be seen. */
  two: FastifyInstance
  /** The address `two` listens at. */
  baseTwo: string
}

/**
 * A refused session still answers with HTTP 200, otherwise `post` would throw; the envelope's code
 * tells it apart.
 */
const refusedSession = async (app: FastifyInstance, token: string) => (await post(app, '/api/user/getUserInfo', {}, token)).code === 'login-out'

/**
 * Each row holds a name, the user's `is_rider` value, the change, and the check that it took
 * effect. Losing the rider role is recognised by the rider route's message instead of 'login-out',
 * so that row brings its own check.
 */
const accessCases: [
  string,
  number,
  (p: Pick<Pair, 'one'>, u: { id: number; token: string }) => Promise<unknown>,
  (app: FastifyInstance, token: string) => Promise<boolean>,
][] = [
  ['signing out', 0, ({ one }, u) => post(one, '/api/login/logout', {}, u.token), refusedSession],
  ['an operator disabling the user', 0, ({ one }, u) => setUserDisabled(one.db, operator, u.id, 1), refusedSession],
  [
    'an operator taking the rider role away',
    1,
    ({ one }, u) => setUserRoles(one.db, operator, u.id, 0, 0),
    async (app, token) => (await post(app, '/api/riderUser/orderList', { page: 1 }, token)).message === '您还不是骑手',
  ],
]

/**
 * Takes a function because the cases are registered before `beforeAll` has assigned the apps; each
 * test calls it when it runs.
 */
function sharedCases(pair: () => Pair) {
  it.each(accessCases)('a kept session is refused after %s', async (_what, isRider, change, refused) => {
    const p = pair()
    const { one, two } = p
    const user = await makeUser(one, isRider)
    // Kept by the other process first.
    expect((await post(two, isRider ? '/api/riderUser/orderList' : '/api/user/getUserInfo', { page: 1 }, user.token)).code).toBe('success')
    // Proves the session really is kept before the change; without this, the refusal could pass
    // with nothing to forget. Entries are keyed by the token's hash, not the token.
    expect(two.callers.sessions.get(hashToken(user.token))).toBeDefined()
    await change(p, user)
    await eventually(() => refused(two, user.token))
  })

  it.each(accessCases)('a live-event stream ends at once after %s, long before its session check', async (_what, isRider, change) => {
    const p = pair()
    const user = await makeUser(p.one, isRider)
    const stream = await streamOf(p.baseTwo, `ticket=${await ticketOf(p.two, user.token)}`)
    // A second user's stream on the same app, which must outlive the change: it shows that the
    // announcement ends the affected user's stream and not all of them.
    const bystander = await streamOf(p.baseTwo, `ticket=${await ticketOf(p.two, (await makeUser(p.one, 1)).token)}`)
    try {
      await change(p, user)
      await stream.ended()
      expect(bystander.over).toBe(false)
    } finally {
      stream.close()
      bystander.close()
    }
  })

  it("a claim through one process shows in the other's store list of the caller", async () => {
    const { one, two } = pair()
    const user = await makeUser(one)
    const townId = (await one.db.selectFrom('stores').select('town_id').orderBy('sort').executeTakeFirstOrThrow()).town_id
    const list = async () => (await post<StoreRecord[]>(two, '/api/index/index', { page: 1, express_keyword_id: townId }, user.token)).data
    const before = await list()
    // Served from what the other process kept.
    expect(await list()).toEqual(before)
    // A fresh user has claimed nothing, so the seeded stores must offer a coupon with `is_receive`
    // 0; if none did, the next use of `offer` would throw.
    const offer = before.flatMap((s) => s.coupon_list).find((c) => c.is_receive === 0)!
    expect(two.callers.copies.size).toBeGreaterThan(0)
    expect((await post(one, '/api/user/coupon', { coupon_id: offer.coupon_id }, user.token)).code).toBe('success')
    await eventually(async () => (await list()).flatMap((s) => s.coupon_list).find((c) => c.coupon_id === offer.coupon_id)?.is_receive === 1)
  })
}

describe('one process', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp({ callerCacheMs: KEEP_MS, answerCacheMs: KEEP_MS, streamSessionCheckMs: KEEP_MS })
    base = await listen(app)
  })
  afterAll(() => app.close())
  // Assigned in the hook above its declaration, which works because hooks run after the whole
  // describe body has been executed.
  let base: string
  sharedCases(() => ({ one: app, two: app, baseTwo: base }))

  it('reads a kept page of the caller again once one of its copies ran out', async () => {
    const user = await makeUser(app)
    const townId = (await app.db.selectFrom('stores').select('town_id').orderBy('sort').executeTakeFirstOrThrow()).town_id
    const list = async () => (await post<StoreRecord[]>(app, '/api/index/index', { page: 1, express_keyword_id: townId }, user.token)).data
    const offer = (await list()).flatMap((s) => s.coupon_list).find((c) => c.is_receive === 0)!
    expect((await post(app, '/api/user/coupon', { coupon_id: offer.coupon_id }, user.token)).code).toBe('success')
    const runsOut = Date.now() + 300
    // Has to happen before the next `list()` call. The claim made the app forget the caller's
    // page, so `copyOf` reads it anew with this expiry; a read in between could keep the page with
    // the old one.
    await app.db.updateTable('user_coupons').set({ expires_at: runsOut }).where('user_id', '=', user.id).execute()
    const copyOf = async () => (await list()).flatMap((s) => s.coupon_list).find((c) => c.coupon_id === offer.coupon_id)
    expect(await copyOf()).toMatchObject({ is_receive: 1, is_time: true })
    // Waits just past the expiry: if 50 ms have gone by, 270 ms remain. That is far below KEEP_MS,
    // so the page's age can't be what causes the fresh read.
    await new Promise((r) => setTimeout(r, runsOut - Date.now() + 20))
    expect(await copyOf()).toMatchObject({ is_receive: 1, is_time: false })
  })

  it('keeps nothing when told to keep nothing', async () => {
    const lean = await makeApp({ callerCacheMs: 0 })
    try {
      const user = await makeUser(lean)
      expect((await post(lean, '/api/user/getUserInfo', {}, user.token)).code).toBe('success')
      // Checked after a successful signed-in request, the kind that leaves an entry in the cases
      // above.
      expect(lean.callers.sessions.size).toBe(0)
    } finally {
      await lean.close()
    }
  })
})

describe.runIf(isPostgresUrl(url))('two service processes over one PostgreSQL', () => {
  // `makeApp` would give each app a schema of its own, so this group creates one by hand and opens
  // both apps over it.
  const schema = `t_${randomBytes(6).toString('hex')}`
  const databases: OpenedDatabase[] = []
  let one: FastifyInstance
  let two: FastifyInstance
  let baseTwo: string

  async function admin(query: string): Promise<pg.QueryResult> {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      return await c.query(query)
    } finally {
      await c.end()
    }
  }

  beforeAll(async () => {
    await admin(`create schema ${schema}`)
    // Each call opens a separate handle, so the two apps share the schema but no connection. The
    // handles are collected because nothing here closes them along with the apps.
    const open = () => {
      const d = openDatabase(url, { schema })
      databases.push(d)
      return d
    }
    // The streams' periodic session check is left far behind: only the announcement ends them.
    const settings = testSettings({ callerCacheMs: KEEP_MS, answerCacheMs: KEEP_MS, streamSessionCheckMs: KEEP_MS })
    one = await build(settings, { database: open() })
    two = await build(settings, { database: open() })
    await one.ready()
    baseTwo = await listen(two)
  })
  afterAll(async () => {
    // The apps close first, then their databases, and the schema goes last. The `?.` covers a
    // setup that failed before assigning an app.
    await one?.close()
    await two?.close()
    for (const d of databases) await d.close()
    await admin(`drop schema ${schema} cascade`)
  })

  sharedCases(() => ({ one, two, baseTwo }))

  it('a sign-out made while the listener was down is not missed: nothing kept is used until it listens again', async () => {
    const user = await makeUser(one)
    expect((await post(two, '/api/user/getUserInfo', {}, user.token)).code).toBe('success')
    expect(two.callers.sessions.get(hashToken(user.token))).toBeDefined()
    // Matches connections whose latest statement is exactly this listen. The schema in the channel
    // name confines it to this group's apps, and the expected 2 is one listener for each.
    const ended = await admin(`select pg_terminate_backend(pid) from pg_stat_activity where query = 'listen "order_events_${schema}"'`)
    expect(ended.rowCount).toBe(2)
    // Its notification may reach no one: both listeners are down or reconnecting.
    expect((await post(one, '/api/login/logout', {}, user.token)).code).toBe('success')
    await eventually(() => refusedSession(two, user.token))
    // Listening again, the process keeps sessions again.
    const other = await makeUser(one)
    // Asks again on every round, since a session is kept as the result of a request and those made
    // before the listener is back leave nothing. The longer deadline allows for reconnecting.
    await eventually(async () => {
      await post(two, '/api/user/getUserInfo', {}, other.token)
      return two.callers.sessions.get(hashToken(other.token)) !== undefined
    }, 30_000)
  })
})
