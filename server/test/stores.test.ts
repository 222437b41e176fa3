import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { entryOf, loginAs, makeApp, post } from './helpers.js'
import { STORE_PAGE_SIZE } from '../src/stores/stores.js'
import type { StoreDetailRecord, StoreRecord } from '@contract/api/stores.js'

let app: FastifyInstance
let token: string
let townId: number

beforeAll(async () => {
  app = await makeApp()
  token = await loginAs(app, 1)
  townId = (await app.db.selectFrom('stores').select('town_id').orderBy('sort').executeTakeFirstOrThrow()).town_id
})
afterAll(() => app.close())

const list = (fields: Record<string, string | number>, tok = token) => post<StoreRecord[]>(app, '/api/index/index', fields, tok)

describe('store categories', () => {
  it('answers id, name and an absolute icon address in order', async () => {
    const res = await post(app, '/api/index/getStoreCate')
    expect(res.code).toBe('success')
    expect(res.data.length).toBeGreaterThanOrEqual(4)
    expect(res.data[0]).toEqual({ id: expect.any(Number), name: '餐饮美食', icon: expect.stringMatching(/^https?:\/\/.+\/stores\/cate-food\.svg$/) })
  })
})

describe('store list', () => {
  it('pages the stores of a town without repeating any', async () => {
    const p1 = await list({ page: 1, express_keyword_id: townId })
    const p2 = await list({ page: 2, express_keyword_id: townId })
    expect(p1.data).toHaveLength(STORE_PAGE_SIZE)
    const ids = [...p1.data, ...p2.data].map((s) => s.store_id)
    expect(new Set(ids).size).toBe(ids.length)
    const town = await app.db.selectFrom('stores').select('id').where('town_id', '=', townId).where('status', '=', 1).execute()
    expect(ids.length).toBe(town.length)
    expect((await list({ page: 50, express_keyword_id: townId })).data).toEqual([])
  })

  it('draws each store with the fields the card reads', async () => {
    const first = entryOf((await list({ page: 1, express_keyword_id: townId })).data, 0)
    expect(first).toMatchObject({
      store_name: '老街小面',
      score: 4.8,
      business_start_time: '07:00',
      business_end_time: '21:00',
      contact: expect.any(String),
      image: expect.stringMatching(/\/stores\/store-noodles\.svg$/),
    })
    expect(first.coupon_list.map((c) => c.type)).toEqual([0, 1, 2])
    expect(first.coupon_list[0]).toMatchObject({ price: '3.00', min_price: '20.00', is_receive: 1, is_used: 0 })
    expect(first.coupon_list[0]?.user_coupon_id).toBeGreaterThan(0)
    expect(first.coupon_list[1]).toMatchObject({ discount: 0.85, is_receive: 0, user_coupon_id: 0 })
  })

  it('filters by category and by name, and a guest sees nothing held', async () => {
    const cate = (await post<{ id: number; name: string }[]>(app, '/api/index/getStoreCate')).data.find((c) => c.name === '酒店宾馆')!
    const hotels = await list({ page: 1, express_keyword_id: townId, store_cate_id: cate.id })
    expect(hotels.data.map((s) => s.store_name)).toEqual(['江畔宾馆', '古镇客栈'])

    const search = await list({ page: 1, express_keyword_id: townId, keywords: '小面' })
    expect(search.data.map((s) => s.store_name)).toEqual(['老街小面'])

    const guest = await list({ page: 1, express_keyword_id: townId }, '')
    expect(guest.data.flatMap((s) => s.coupon_list).every((c) => c.is_receive === 0 && c.user_coupon_id === 0)).toBe(true)
  })

  it("is the guest's page with only the caller's own copies marked", async () => {
    const fields = { page: 1, express_keyword_id: townId }
    const guest = (await list(fields, '')).data
    const holder = (await list(fields)).data
    const withoutCopies = await app.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('user_coupons').select('id').whereRef('user_coupons.user_id', '=', 'users.id'))))
      .executeTakeFirstOrThrow()
    expect((await list(fields, await loginAs(app, withoutCopies.id))).data).toEqual(guest)
    const held = holder.flatMap((s) => s.coupon_list).filter((c) => c.is_receive === 1)
    expect(held.length).toBeGreaterThan(0)
    // Unmark the held copies and the two answers are the same, store for store.
    const unmarked = holder.map((s) => ({
      ...s,
      coupon_list: s.coupon_list.map((c) => (c.is_receive === 1 ? guest.flatMap((g) => g.coupon_list).find((g) => g.coupon_id === c.coupon_id) : c)),
    }))
    expect(unmarked).toEqual(guest)
  })

  it.each(['%', '_', '\\'])('takes the search character %s literally', async (kw) => {
    expect((await list({ page: 1, keywords: kw })).data).toEqual([])
  })

  it('lists every town when no town is sent', async () => {
    const all = [...(await list({ page: 1 })).data, ...(await list({ page: 2 })).data]
    expect(new Set(all.map((s) => s.store_id)).size).toBe(all.length)
    const listed = await app.db.selectFrom('stores').select('id').where('status', '=', 1).execute()
    expect(all.length).toBe(listed.length)
  })

  it.each([
    [{ page: 0 }, '超出范围'],
    [{ page: 'x' }, '格式不正确'],
    [{ page: 1, express_keyword_id: '-3' }, '超出范围'],
  ])('refuses malformed fields %j', async (fields, message) => {
    const res = await list(fields)
    expect(res.code).toBe('error')
    expect(res.message).toContain(message)
  })
})

describe('store detail and reviews', () => {
  it('answers the detail with its coupons on offer only', async () => {
    const store = await app.db.selectFrom('stores').select('id').where('name', '=', '老街小面').executeTakeFirstOrThrow()
    const res = await post<StoreDetailRecord>(app, '/api/index/storeDetail', { store_id: store.id, page: 1 }, token)
    expect(res.data).toMatchObject({ name: '老街小面', introduction: expect.stringContaining('三十年'), score: 4.8 })
    expect(res.data.coupon_list.every((c) => c.status === 1)).toBe(true)
    expect(res.data.coupon_list).toHaveLength(3)
  })

  it('refuses an unknown store', async () => {
    expect(await post(app, '/api/index/storeDetail', { store_id: 99999 })).toMatchObject({ code: 'error', message: '店铺不存在' })
  })

  it('lists reviews newest first, naming an unnamed reviewer', async () => {
    const store = await app.db.selectFrom('stores').select('id').where('name', '=', '老街小面').executeTakeFirstOrThrow()
    const res = await post<{ name: string; score: number; create_time: string; icon: string; content: string }[]>(app, '/api/index/commentList', {
      id: store.id,
      page: 1,
    })
    expect(res.data.map((r) => r.score)).toEqual([5, 4, 3])
    expect(res.data[0]?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const unnamed = await app.db
      .insertInto('users')
      .values({ phone: '13900000077', invite_code: 'ZZ77', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('store_reviews').values({ store_id: store.id, user_id: unnamed.id, score: 2, content: '一般', created_at: Date.now() }).execute()
    const again = await post<{ name: string }[]>(app, '/api/index/commentList', { id: store.id })
    expect(again.data[0]?.name).toBe('匿名用户')
  })
})
