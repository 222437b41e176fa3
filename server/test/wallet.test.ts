import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Migrator } from 'kysely'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { CouponRecord } from '@contract/rewards.js'
import type { CouponDetailRecord } from '@contract/coupons.js'
import { entryOf, makeApp, openTestDatabase, post } from './helpers.js'
import { testSettings } from './settings.js'
import { migrations } from '../src/db/migrations/index.js'
import { walletFixture } from './walletFixture.js'
import { WALLET_PAGE_SIZE } from '../src/rewards/wallet.js'

// The decoder reads the images the way a scanner at the counter would.
const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } })

let app: FastifyInstance
const { newUser, newMerchant, newOffer, hold } = walletFixture(() => app)

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const list = (token: string, page = 1) => post<CouponRecord[]>(app, '/api/user/couponList', { page }, token)
const detail = (token: string, id: number | string) => post<CouponDetailRecord>(app, '/api/user/couponDetail', { user_coupon_id: id }, token)

async function fetchImage(address: string) {
  const url = new URL(address)
  return app.inject({ method: 'GET', url: url.pathname + url.search })
}

describe('wallet list', () => {
  it("lists only the caller's copies, newest first, with validity, format and store name", async () => {
    const merchant = await newMerchant()
    const [me, other] = [await newUser(), await newUser()]
    const platform = await newOffer(null, { format: 2, name: '话费立减券' })
    const older = await hold(me.id, merchant.offerId, 'used', Date.now() - 1000)
    const expired = await hold(me.id, await newOffer(merchant.storeId, { type: 1 }), 'expired')
    const phone = await hold(me.id, platform)
    await hold(other.id, merchant.offerId)

    const res = await list(me.token)
    expect(res.code).toBe('success')
    expect(res.data.map((c) => c.user_coupon_id)).toEqual([phone.id, expired.id, older.id])
    const [p, e, u] = res.data
    expect(p).toMatchObject({ format: 2, name: '话费立减券', store_name: '', is_used: 0, is_time: true, is_receive: 1 })
    expect(e).toMatchObject({ format: 0, type: 1, discount: 0.85, is_used: 0, is_time: false, store_name: `测试店${merchant.id}` })
    expect(u).toMatchObject({ is_used: 1, is_time: true, price: '3.00', min_price: '20.00', end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('pages without repeating a copy and needs a sign-in', async () => {
    const me = await newUser()
    for (let i = 0; i < WALLET_PAGE_SIZE + 2; i++) await hold(me.id, await newOffer(null, { format: 1 }))
    const [p1, p2, p3] = [await list(me.token, 1), await list(me.token, 2), await list(me.token, 3)]
    expect([p1.data.length, p2.data.length, p3.data.length]).toEqual([WALLET_PAGE_SIZE, 2, 0])
    expect(new Set([...p1.data, ...p2.data].map((c) => c.id)).size).toBe(WALLET_PAGE_SIZE + 2)
    expect(await post(app, '/api/user/couponList', { page: 1 })).toMatchObject({ code: 'error', message: '请先登录' })
  })
})

describe('coupon detail and its code images', () => {
  it("answers the caller's own copy with image addresses that carry its redemption code", async () => {
    const merchant = await newMerchant()
    const me = await newUser()
    const copy = await hold(me.id, merchant.offerId)
    const res = await detail(me.token, copy.id)
    expect(res.data).toMatchObject({ user_coupon_id: copy.id, store_name: `测试店${merchant.id}`, is_comment: 0 })
    for (const [kind, format] of [
      ['bar', 'Code128'],
      ['qr', 'QRCode'],
    ] as const) {
      expect(res.data[kind]).toMatch(/^https?:\/\/[^/]+\/api\/user\/couponCode\?/)
      const image = await fetchImage(res.data[kind])
      expect(image.headers['content-type']).toBe('image/png')
      expect(image.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
      const read = await readBarcodes(new Uint8Array(image.rawPayload))
      expect(read.map((r) => [r.format, r.text])).toEqual([[format, copy.code]])
    }
  })

  it.each([
    ["another user's copy", async () => (await hold((await newUser()).id, (await newMerchant()).offerId)).id],
    ['an unknown id', async () => 99_999_999],
    ['the id 0 of a chip not yet held', async () => 0],
  ])('refuses %s without showing the record', async (_name, target) => {
    const me = await newUser()
    const res = await detail(me.token, await target())
    expect(res).toEqual({ code: 'error', message: '优惠券不存在', data: null })
  })

  it.each([
    ['used', { is_used: 1, is_time: true }, '优惠券已使用'],
    ['expired', { is_used: 0, is_time: false }, '优惠券已过期'],
  ] as const)('answers a %s copy with no code, and draws no image of it', async (state, flags, message) => {
    const me = await newUser()
    const copy = await hold(me.id, (await newMerchant()).offerId, state)
    const res = await detail(me.token, copy.id)
    expect(res.data).toMatchObject({ ...flags, bar: '', qr: '' })
    // An address made while the copy was still usable draws nothing once it is not.
    const { codeImageUrl } = await import('../src/rewards/codeImages.js')
    const earlier = new URL(codeImageUrl('http://x', app.settings.couponCodeSecret, copy.id, 'qr', Date.now()))
    expect((await app.inject({ method: 'GET', url: earlier.pathname + earlier.search })).json()).toMatchObject({ code: 'error', message })
  })

  it('refuses an image address that was changed, forged or has expired', async () => {
    const me = await newUser()
    const mine = await hold(me.id, (await newMerchant()).offerId)
    const theirs = await hold((await newUser()).id, (await newMerchant()).offerId)
    const bar = new URL((await detail(me.token, mine.id)).data.bar)
    const variants: [string, (q: URLSearchParams) => void, string][] = [
      ["another copy's id", (q) => q.set('id', String(theirs.id)), '地址已失效'],
      ['the other kind', (q) => q.set('kind', 'qr'), '地址已失效'],
      ['a later expiry', (q) => q.set('expires', String(Number(q.get('expires')) + 60_000)), '地址已失效'],
      ['no signature', (q) => q.delete('sign'), '地址已失效'],
    ]
    for (const [name, change, message] of variants) {
      const q = new URLSearchParams(bar.search)
      change(q)
      const res = await app.inject({ method: 'GET', url: `${bar.pathname}?${q.toString()}` })
      expect(res.json(), name).toMatchObject({ code: 'error', message })
    }
    const { codeImageUrl } = await import('../src/rewards/codeImages.js')
    const old = new URL(codeImageUrl('http://x', app.settings.couponCodeSecret, mine.id, 'bar', Date.now() - 3_600_000))
    expect((await app.inject({ method: 'GET', url: old.pathname + old.search })).json()).toMatchObject({ code: 'error', message: '地址已过期，请刷新页面' })
  })
})

describe('the wallet migration', () => {
  it('gives existing copies their store and fresh random codes', async () => {
    const { database, drop } = await openTestDatabase(testSettings().databaseUrl)
    const provider = { getMigrations: async () => migrations }
    const migrator = new Migrator({ db: database.db, provider, migrationTableSchema: database.schema })
    try {
      expect((await migrator.migrateTo('007_recharge')).error).toBeUndefined()
      const db = database.db
      const now = Date.now()
      const user = await db.insertInto('users').values({ phone: '13900000001', invite_code: 'M1', created_at: now }).returning('id').executeTakeFirstOrThrow()
      const store = await db
        .insertInto('stores')
        .values({ town_id: 1, category_id: null, name: '店', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const offers = await db
        .insertInto('coupons')
        .values([
          { store_id: store.id, format: 0, type: 0, name: '', created_at: now },
          { store_id: null, format: 1, type: 0, name: '', created_at: now },
        ])
        .returning('id')
        .execute()
      const old = ['8800000000000001', '8800000000000002']
      // The copies as the older schema held them: no store column yet.
      for (const [i, offer] of offers.entries()) {
        await db
          .insertInto('user_coupons')
          .values({ user_id: user.id, coupon_id: offer.id, status: 0, code: entryOf(old, i), expires_at: now + 1000, created_at: now })
          .execute()
      }
      expect((await migrator.migrateTo('008_wallet')).error).toBeUndefined()
      const rows = await db.selectFrom('user_coupons').select(['coupon_id', 'store_id', 'code']).orderBy('id').execute()
      expect(rows.map((r) => r.store_id)).toEqual([store.id, null])
      for (const r of rows) expect(r.code).toMatch(/^\d{16}$/)
      expect(rows.map((r) => r.code).filter((c) => old.includes(c))).toEqual([])
    } finally {
      await drop()
    }
  })
})
