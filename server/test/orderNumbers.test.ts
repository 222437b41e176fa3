import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ORDER_SN_ATTEMPTS } from '../src/orders/orderNumbers.js'
import { loginAs, post } from './helpers.js'
import { courierApp, SLOTS } from './courierFixture.js'

// Order numbers are drawn at random; these tests choose the draws to make numbers clash.
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof real.randomInt>) => (draws.length > 0 ? draws.shift() : real.randomInt(...args))) as typeof real.randomInt
  return { ...real, default: { ...real, randomInt }, randomInt }
})

let app: FastifyInstance
let user: string

beforeAll(async () => {
  app = await courierApp()
  user = await loginAs(app, 1)
  // One minute for every order here, so that equal draws make equal numbers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 11, 22, 13, 5, 30))
})
afterEach(() => {
  draws.length = 0
})
afterAll(async () => {
  vi.useRealTimers()
  await app.close()
})

async function place(code: string) {
  const a = await app.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
  const w = await app.db.selectFrom('express_weights').select('id').executeTakeFirstOrThrow()
  return post(
    app,
    '/api/order/express',
    {
      address_id: a.id,
      express_data: JSON.stringify([{ id: 1, pickcode: code }]),
      express_hope_time: SLOTS[0],
      express_weight_id: w.id,
      express_urgent_id: 0,
    },
    user,
  )
}

describe('order numbers', () => {
  it('draws again when a number is taken, and the order keeps its own parcels', async () => {
    draws.push(7)
    const first = await place('CLASH-1')
    expect(first).toMatchObject({ code: 'success', data: { order_sn: 'KD202612222105000000000007' } })

    draws.push(7, 7, 8)
    const second = await place('CLASH-2')
    expect(second).toMatchObject({ code: 'success', data: { order_sn: 'KD202612222105000000000008' } })
    const codes = async (sn: string) =>
      (await post(app, '/api/order/detail', { order_sn: sn }, user)).data.order.express_data.map((p: { pickcode: string }) => p.pickcode)
    expect(await codes(first.data.order_sn)).toEqual(['CLASH-1'])
    expect(await codes(second.data.order_sn)).toEqual(['CLASH-2'])
  })

  it('gives up, leaving no order behind, only when every draw is taken', async () => {
    draws.push(...Array(ORDER_SN_ATTEMPTS).fill(7))
    const before = await app.db
      .selectFrom('courier_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await place('CLASH-3')).toMatchObject({ code: 'error' })
    const after = await app.db
      .selectFrom('courier_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
