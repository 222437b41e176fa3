import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITS } from '@contract/limits.js'
import { loginAs, makeApp, post } from './helpers.js'

// The text limits the phone's inputs stop at are the ones the routes refuse beyond, with a
// message that names what is too long.

let app: FastifyInstance
let user: string
let rider: string

beforeAll(async () => {
  app = await makeApp()
  user = await loginAs(app, 1)
  rider = await loginAs(app, 2)
})
afterAll(() => app.close())

const address = { name: '王五', phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路1号', is_default: 0 }
const text = (n: number) => '好'.repeat(n)

describe('text limits of the routes', () => {
  it.each([
    ['the recipient name', { name: text(LIMITS.recipientName + 1) }, '收件人姓名过长'],
    ['the address detail', { address: text(LIMITS.addressDetail + 1) }, '详细地址过长'],
  ])('refuses %s over its limit by name', async (_case, change, message) => {
    expect(await post(app, '/api/user/addAddress', { ...address, ...change }, user)).toMatchObject({ code: 'error', message })
  })

  it('keeps the message for a missing name', async () => {
    expect(await post(app, '/api/user/addAddress', { ...address, name: '' }, user)).toMatchObject({ code: 'error', message: '请输入收件人姓名' })
  })

  it('takes a name and a detail of exactly their limits', async () => {
    const res = await post(app, '/api/user/addAddress', { ...address, name: text(LIMITS.recipientName), address: text(LIMITS.addressDetail) }, user)
    expect(res.code).toBe('success')
  })

  it('refuses a problem report over its limit by name', async () => {
    const res = await post(app, '/api/riderUser/submitOrderUnusual', { order_sn: 'KD1', content: text(LIMITS.problemReport + 1) }, rider)
    expect(res).toMatchObject({ code: 'error', message: '异常原因过长' })
  })
})
