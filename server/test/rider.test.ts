import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryOf, loginAs, post } from './helpers.js'
import { courierApp, SLOTS } from './courierFixture.js'

let app: FastifyInstance
let user: string
let rider: string
let rider2: string

beforeAll(async () => {
  app = await courierApp()
  user = await loginAs(app, 1)
  rider = await loginAs(app, 2)
  const id = await app.db
    .insertInto('users')
    .values({ phone: '13800000099', name: '骑手乙', invite_code: 'RX99', inviter_id: null, is_rider: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  rider2 = await loginAs(app, id.id)
})
afterAll(() => app.close())

async function place(code: string, company = 0): Promise<string> {
  const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
  const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
  const c = await app.db.selectFrom('courier_companies').select('id').orderBy('sort').offset(company).limit(1).executeTakeFirstOrThrow()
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
    user,
  )
  expect(res.code).toBe('success')
  return res.data.order_sn
}

type Rec = {
  order_sn: string
  status: number
  express_data: { name: string; pickcode: string }[]
  rider_access?: string
  name?: string
  phone?: string
  address?: string
}
type List = { list: Rec[]; total_num: number; delivering_num: number; abnormal_num: number }
const list = async (fields: Record<string, string | number>, token = rider) =>
  (await post<List>(app, '/api/riderUser/orderList', { page: 1, ...fields }, token)).data

describe('rider access', () => {
  it.each([['/api/riderUser/orderList'], ['/api/riderUser/orderPickup'], ['/api/riderUser/orderSendto'], ['/api/riderUser/submitOrderUnusual']])(
    '%s answers riders only',
    async (path) => {
      expect(await post(app, path, { page: 1, order_sn: 'x', content: 'x' }, user)).toMatchObject({ code: 'error', message: '您还不是骑手' })
    },
  )
})

describe('rider order list', () => {
  it("shows free orders and the rider's own, filtered by status, company and keywords, with counts", async () => {
    const sn = await place('RIDER-LIST-1', 1)
    const all = await list({})
    expect(all.list.map((o) => o.order_sn)).toContain(sn)
    expect(all.list.every((o) => o.status === 0 || [1, 2, 3, 4].includes(o.status))).toBe(true)
    expect(all.total_num).toBeGreaterThanOrEqual(all.list.length)

    expect((await list({ status: 0 })).list.every((o) => o.status === 0)).toBe(true)
    const company = entryOf(entryOf((await list({ keywords: 'RIDER-LIST-1' })).list, 0).express_data, 0).name
    const byCompany = await list({ express_name: company })
    expect(byCompany.list.every((o) => o.express_data.some((p) => p.name === company))).toBe(true)
    expect(byCompany.list.map((o) => o.order_sn)).toContain(sn)

    const searched = await list({ keywords: 'RIDER-LIST-1' })
    expect(searched.list.map((o) => o.order_sn)).toEqual([sn])
    expect(searched).toMatchObject({ total_num: 1, delivering_num: 0, abnormal_num: 0 })
    expect((await list({ keywords: sn })).list.map((o) => o.order_sn)).toEqual([sn])
  })

  it("hides another rider's orders", async () => {
    const sn = await place('RIDER-HIDE-1')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect((await list({ keywords: 'RIDER-HIDE-1' }, rider2)).list).toEqual([])
    expect((await list({ keywords: 'RIDER-HIDE-1' })).delivering_num).toBe(1)
  })
})

describe('pick-up, delivery and problem reports', () => {
  it('moves an order 0 → 1 → 2, with the rider and the delivery time set', async () => {
    const sn = await place('FLOW-1')
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)).code).toBe('error')
    expect((await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).code).toBe('success')
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).toMatchObject({ code: 'error', message: '该订单当前不能取件' })
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider2)).toMatchObject({ code: 'error', message: '该订单已被其他骑手接单' })
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider2)).toMatchObject({ code: 'error', message: '订单不存在' })
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)).code).toBe('success')
    const detail = await post(app, '/api/order/detail', { order_sn: sn }, user)
    expect(detail.data.order).toMatchObject({ status: 2, rider_data: { phone: '13800000002' } })
    expect(detail.data.order.delivery_time).not.toBe('')
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)).code).toBe('error')
  })

  it('leaves an unpaid order out of the list, refuses to pick it up and keeps its recipient from riders', async () => {
    const sn = await place('UNPAID-1')
    await app.db.updateTable('courier_orders').set({ pay_status: 0 }).where('order_sn', '=', sn).execute()
    expect((await list({ keywords: 'UNPAID-1' })).list).toHaveLength(0)
    expect(await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)).toMatchObject({ code: 'error', message: '该订单尚未支付' })
    for (const token of [rider, rider2]) {
      expect(await post(app, '/api/order/detail', { order_sn: sn }, token)).toEqual({ code: 'error', message: '订单不存在', data: null })
    }
    expect((await post(app, '/api/order/detail', { order_sn: sn }, user)).data.order.order_sn).toBe(sn)
    await app.db.updateTable('courier_orders').set({ pay_status: 1 }).where('order_sn', '=', sn).execute()
    expect((await post(app, '/api/order/detail', { order_sn: sn }, rider)).data.order).toMatchObject({ order_sn: sn, phone: expect.any(String) })
  })

  it('gives an order to exactly one of two riders picking it up at once', async () => {
    const sn = await place('RACE-1')
    const results = await Promise.all([rider, rider2, rider, rider2].map((t) => post(app, '/api/riderUser/orderPickup', { order_sn: sn }, t)))
    expect(results.filter((r) => r.code === 'success')).toHaveLength(1)
  })

  it('keeps a problem report with its reporter and marks the order abnormal', async () => {
    const sn = await place('PROBLEM-1')
    expect(await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '找不到包裹' }, rider)).toMatchObject({
      code: 'error',
      message: '该订单当前不能上报异常',
    })
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect(await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '' }, rider)).toMatchObject({
      code: 'error',
      message: '请输入异常原因',
    })
    expect((await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '找不到包裹' }, rider)).code).toBe('success')
    const detail = await post(app, '/api/order/detail', { order_sn: sn }, rider)
    expect(detail.data.order.status).toBe(4)
    const me = await app.db.selectFrom('users').select('name').where('id', '=', 2).executeTakeFirstOrThrow()
    expect(detail.data.unusual_list).toEqual([{ content: '找不到包裹', create_time: expect.any(String), name: me.name }])
    expect((await list({ keywords: 'PROBLEM-1' })).abnormal_num).toBe(1)
    expect((await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '已联系收件人' }, rider2)).code).toBe('error')
  })

  it('lets the rider deliver an order they reported abnormal; no other rider can', async () => {
    const sn = await place('ABNORMAL-DELIVER-1')
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect((await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: sn, content: '电话未接通' }, rider)).code).toBe('success')
    const abnormal = (await list({ status: 4, keywords: 'ABNORMAL-DELIVER-1' })).list
    expect(abnormal).toEqual([expect.objectContaining({ order_sn: sn, status: 4, rider_access: 'own' })])
    expect(await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider2)).toMatchObject({ code: 'error', message: '订单不存在' })
    expect((await post(app, '/api/riderUser/orderSendto', { order_sn: sn }, rider)).code).toBe('success')
    expect((await post(app, '/api/order/detail', { order_sn: sn }, user)).data.order.status).toBe(2)
  })
})

describe('what each viewer may do with an order', () => {
  it('answers rider_access by viewer and stage: free to riders while waiting, own to its rider, none to its orderer', async () => {
    const sn = await place('ACCESS-1')
    const access = async (token: string) => (await post(app, '/api/order/detail', { order_sn: sn }, token)).data.order.rider_access
    const inUserList = async () => {
      const entries = (await post<{ order_sn: string; order: { rider_access: string } }[]>(app, '/api/user/orderList', { page: 1, type: 1 }, user)).data
      return entries.find((e) => e.order_sn === sn)?.order.rider_access
    }
    expect([await access(user), await access(rider), await access(rider2), await inUserList()]).toEqual(['none', 'free', 'free', 'none'])
    expect((await list({ keywords: 'ACCESS-1' })).list[0]).toMatchObject({
      rider_access: 'free',
      name: expect.any(String),
      phone: expect.any(String),
      address: expect.any(String),
    })
    await post(app, '/api/riderUser/orderPickup', { order_sn: sn }, rider)
    expect([await access(user), await access(rider), await inUserList()]).toEqual(['none', 'own', 'none'])
    // Another rider no longer reads it at all.
    expect((await post(app, '/api/order/detail', { order_sn: sn }, rider2)).code).toBe('error')
  })
})
