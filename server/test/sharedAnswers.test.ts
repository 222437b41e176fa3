import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, makeApp, post } from './helpers.js'

// Public answers alike for everyone are kept a moment, per address base and fields.
let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp({ answerCacheMs: 60_000 })
})

afterAll(async () => {
  await app?.close()
})

async function cateNames(key: string, host = 'phone.example') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Config/getCateList?ajax=1',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `key=${key}`,
  })
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  return (res.json().data as { name: string }[]).map((e) => e.name)
}

describe('shared answers', () => {
  it('are kept for their time, by fields and by the address phones reach', async () => {
    const before = await cateNames('express_time')
    await app.db.updateTable('cate_lists').set({ name: '改过的时段' }).where('list_key', '=', 'express_time').execute()
    expect(await cateNames('express_time')).toEqual(before)
    expect(await cateNames('express_time', 'other.example')).toContain('改过的时段')
    expect(await cateNames('express')).not.toEqual(before)
  })

  it('keep no refusal', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Config/getCateList?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 'error', message: '请填写配置项' })
  })
})

describe('a kept store page', () => {
  it("is the same stores for a moment, with the caller's own copies always read afresh", async () => {
    const token = await loginAs(app, 1)
    const town = await app.db.selectFrom('stores').select('town_id').where('status', '=', 1).executeTakeFirstOrThrow()
    type Store = { store_id: number; store_name: string; coupon_list: { coupon_id: number; is_receive: number }[] }
    const page = async () => (await post<Store[]>(app, '/api/index/index', { page: 1, express_keyword_id: town.town_id }, token)).data
    const first = await page()
    const store = first.find((s) => s.coupon_list.some((c) => c.is_receive !== 1))!
    const offer = store.coupon_list.find((c) => c.is_receive !== 1)!
    expect((await post(app, '/api/user/coupon', { coupon_id: offer.coupon_id }, token)).code).toBe('success')
    await app.db.updateTable('stores').set({ name: '改名后的店' }).where('id', '=', store.store_id).execute()
    const again = (await page()).find((s) => s.store_id === store.store_id)!
    expect(again.store_name).toBe(store.store_name)
    expect(again.coupon_list.find((c) => c.coupon_id === offer.coupon_id)?.is_receive).toBe(1)
  })
})

describe('a guest endpoint', () => {
  it('keeps the answer of callers without a session only', async () => {
    const town = await app.db.selectFrom('stores').select(['id', 'town_id', 'name']).where('status', '=', 1).executeTakeFirstOrThrow()
    const names = async (token?: string) =>
      (await post<{ store_name: string }[]>(app, '/api/index/index', { page: 1, express_keyword_id: town.town_id }, token)).data.map((s) => s.store_name)
    const guest = await names()
    await app.db.updateTable('stores').set({ name: '又改名的店' }).where('id', '=', town.id).execute()
    expect(await names()).toEqual(guest)
    // The signed-in caller's answer is made anew, over the kept page of stores.
    expect((await post(app, '/api/index/index', { page: 1, express_keyword_id: town.town_id }, await loginAs(app, 1))).code).toBe('success')
  })
})

describe('compressed answers', () => {
  const storeList = (encoding: string) =>
    app.inject({
      method: 'POST',
      url: '/api/index/index?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      payload: 'page=1',
    })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip;q=1, br;q=0', gunzipSync],
    ['gzip', 'deflate, gzip', gunzipSync],
  ] as const)('go out as %s to a phone that takes %s, the same envelope inside', async (encoding, accept, unpack) => {
    const plain = await storeList('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await storeList(accept)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toBe('accept-encoding')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('leave a short answer as it is', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Config/getCateList?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      payload: '',
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 'error' })
  })
})
