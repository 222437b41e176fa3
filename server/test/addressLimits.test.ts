import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, userMaker } from './helpers.js'
import { courierApp } from './courierFixture.js'
import { AREA_REQUESTS_PER_WINDOW, MAX_ADDRESSES } from '../src/accounts/addresses.js'

// The address book's limits under parallel requests of one user (on PostgreSQL each request
// runs on a connection of its own, so a count-then-insert without a lock lets them all through).

let app: FastifyInstance
const newUser = userMaker('1370000', 'AL')

beforeAll(async () => {
  app = await courierApp()
})
afterAll(() => app.close())

const inArea = { name: '王五', phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路1号', is_default: 0 }

async function rowsOf(userId: number) {
  return app.db.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).execute()
}

async function fill(userId: number, n: number): Promise<void> {
  const now = Date.now()
  await app.db
    .insertInto('addresses')
    .values(Array.from({ length: n }, (_, i) => ({ user_id: userId, ...inArea, address: `民族路${i}号`, is_default: i === 0 ? 1 : 0, created_at: now })))
    .execute()
}

describe('address limits under parallel requests', () => {
  it(`keep the book at ${MAX_ADDRESSES} addresses`, async () => {
    const { id, token } = await newUser(app)
    await fill(id, MAX_ADDRESSES - 5)
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => post(app, '/api/user/addAddress', { ...inArea, address: `新街${i}号` }, token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 'error').map((a) => a.message)).toEqual(Array(25).fill(`最多保存${MAX_ADDRESSES}个地址`))
    expect(await rowsOf(id)).toHaveLength(MAX_ADDRESSES)
  })

  it('leave one default address when several defaults are added at once', async () => {
    const { id, token } = await newUser(app)
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(app, '/api/user/addAddress', { ...inArea, is_default: 1 }, token)))
    expect(answers.every((a) => a.code === 'success')).toBe(true)
    const rows = await rowsOf(id)
    expect(rows).toHaveLength(10)
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1)
  })

  it(`accept ${AREA_REQUESTS_PER_WINDOW} area requests a minute`, async () => {
    const { id, token } = await newUser(app)
    const region = { province: '重庆', city: '重庆市', district: '万州区', address: '高笋塘' }
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(app, '/api/order/urge', region, token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(AREA_REQUESTS_PER_WINDOW)
    expect(answers.filter((a) => a.code === 'error').every((a) => a.message === '提交太频繁，请稍后再试')).toBe(true)
    const stored = await app.db.selectFrom('area_requests').select('id').where('user_id', '=', id).execute()
    expect(stored).toHaveLength(AREA_REQUESTS_PER_WINDOW)
  })
})
