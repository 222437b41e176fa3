import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth.js'
import { post, userMaker } from './helpers.js'
import { courierApp, SLOTS } from './courierFixture.js'
import { consolePost, newOperator } from './console/consoleHelpers.js'
import { listen, streamOf, ticketOf, type TestStream } from './eventStreamClient.js'

// An open event stream lives as long as its session and the rights it was opened with: signing
// out, an expired session, a disabled user or a role taken away end it within a check's time,
// and one session holds only a few streams at once.

let app: FastifyInstance
let base: string
let admin: string
const streams: TestStream[] = []
const newUser = userMaker('1391500', 'SS')

beforeAll(async () => {
  app = await courierApp({ streamSessionCheckMs: 50, streamMaxPerSession: 3, trustProxy: true })
  base = await listen(app)
  admin = (await newOperator(app, 'admin')).token
})
afterAll(async () => {
  for (const s of streams) s.close()
  await app.close()
})

async function open(token: string): Promise<TestStream> {
  const s = await streamOf(base, `ticket=${await ticketOf(app, token)}`)
  streams.push(s)
  return s
}

async function place(token: string, ownerId: number, code: string): Promise<string> {
  const a = await app.db
    .insertInto('addresses')
    .values({
      user_id: ownerId,
      name: '收件人',
      phone: '13900001111',
      province: '重庆市',
      city: '重庆市',
      district: '渝中区',
      address: '民生路88号',
      is_default: 1,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
  const c = await app.db.selectFrom('courier_companies').select('id').executeTakeFirstOrThrow()
  const res = await post(
    app,
    '/api/order/express',
    {
      address_id: a.id,
      express_data: JSON.stringify([{ id: c.id, pickcode: code }]),
      express_hope_time: SLOTS[0],
      express_weight_id: w.id,
      express_urgent_id: 0,
    },
    token,
  )
  expect(res.code).toBe('success')
  return res.data.order_sn
}

async function rider(): Promise<{ id: number; token: string }> {
  const r = await newUser(app)
  await app.db.updateTable('users').set({ is_rider: 1 }).where('id', '=', r.id).execute()
  return r
}

const ENDINGS: [string, (who: { id: number; token: string }) => Promise<void>][] = [
  ['signing out', async ({ token }) => expect((await post(app, '/api/login/logout', {}, token)).code).toBe('success')],
  [
    'the session running out',
    async ({ token }) =>
      void (await app.db
        .updateTable('sessions')
        .set({ expires_at: Date.now() - 1 })
        .where('token_hash', '=', hashToken(token))
        .execute()),
  ],
  [
    'the user disabled in the console',
    async ({ id }) => expect((await consolePost(app, '/console/api/users/disable', { id, disabled: 1 }, admin)).code).toBe('success'),
  ],
  [
    'the rider role taken away in the console',
    async ({ id }) => expect((await consolePost(app, '/console/api/users/roles', { id, is_rider: 0, is_store: 0 }, admin)).code).toBe('success'),
  ],
  [
    'the merchant role given in the console',
    async ({ id }) => expect((await consolePost(app, '/console/api/users/roles', { id, is_rider: 1, is_store: 1 }, admin)).code).toBe('success'),
  ],
]

describe('an open stream', () => {
  it.each(ENDINGS)("ends after %s, and leaves other sessions' streams open", async (_what, change) => {
    const who = await rider()
    const bystander = await rider()
    const [mine, theirs] = [await open(who.token), await open(bystander.token)]
    await change(who)
    await mine.ended()
    expect(theirs.over).toBe(false)
    // The bystander still gets the riders' events.
    const customer = await newUser(app)
    const sn = await place(customer.token, customer.id, 'SS-BYSTANDER')
    expect((await theirs.upTo((e) => e.data.order_sn === sn && e.data.kind === 'paid')).at(-1)?.data.as).toBe('rider')
  })

  it("of a demoted rider, opened again, never carries other users' orders", async () => {
    const who = await rider()
    const before = await open(who.token)
    expect((await consolePost(app, '/console/api/users/roles', { id: who.id, is_rider: 0, is_store: 0 }, admin)).code).toBe('success')
    await before.ended()
    const after = await open(who.token)
    const customer = await newUser(app)
    const theirs = await place(customer.token, customer.id, 'SS-OTHERS')
    // Their own order comes through, the other user's placed and paid never did.
    const own = await place(who.token, who.id, 'SS-OWN')
    const seen = await after.upTo((e) => e.data.order_sn === own && e.data.kind === 'paid')
    expect(seen.map((e) => e.data.order_sn)).not.toContain(theirs)
    expect(seen.every((e) => e.data.as === 'user')).toBe(true)
  })

  it('of a session holding the most streams is closed when the session opens one more, the oldest first', async () => {
    const who = await newUser(app)
    const other = await newUser(app)
    const [otherStream, ...pages] = [await open(other.token), await open(who.token), await open(who.token), await open(who.token)]
    const fourth = await open(who.token)
    await pages[0].ended()
    expect(pages.slice(1).map((p) => p.over)).toEqual([false, false])
    expect([fourth.over, otherStream.over]).toEqual([false, false])
    // The newest still delivers.
    const sn = await place(who.token, who.id, 'SS-NEWEST')
    expect((await fourth.upTo((e) => e.data.order_sn === sn && e.data.kind === 'paid')).length).toBeGreaterThan(0)
  })
})
