import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { entryOf, loginAs, makeApp, post, userMaker } from './helpers.js'
import { spendUserRedpacket, usableRedpackets } from '../src/rewards/redpackets.js'
import type { RedpacketState } from '@contract/api/rewards.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const makeUser = userMaker('1360000', 'RP')
const newUser = () => makeUser(app)

const state = (token: string) => post<RedpacketState>(app, '/api/index/isRecevieRedpacket', {}, token)
const receive = (token: string) => post(app, '/api/index/recevieRedpacket', {}, token)

describe('red packets', () => {
  it('offer the popup until the user receives it, then answer it as the last red packet', async () => {
    const user = await newUser()
    expect((await state(user.token)).data).toEqual({ is_recevice: 1, redpacket: null })
    const got = await receive(user.token)
    expect(got.code).toBe('success')
    const after = (await state(user.token)).data
    expect(after.is_recevice).toBe(0)
    expect(after.redpacket).toMatchObject({
      name: '新人红包',
      price: '5.00',
      user_redpacket_id: expect.any(Number),
      icon: expect.stringMatching(/redpacket\.svg$/),
    })
    expect(await receive(user.token)).toMatchObject({ code: 'error', message: '暂无可领取的红包' })
  })

  it('grant an offer once however many claims arrive at once', async () => {
    const user = await newUser()
    const answers = await Promise.all(Array.from({ length: 6 }, () => receive(user.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    const held = await app.db.selectFrom('user_redpackets').select('id').where('user_id', '=', user.id).execute()
    expect(held).toHaveLength(1)
  })

  it('answer a guest with no popup, and ask a guest to sign in before receiving', async () => {
    expect((await state('')).data).toEqual({ is_recevice: 0, redpacket: null })
    expect(await receive('')).toMatchObject({ code: 'error', message: '请先登录' })
  })

  it('answer the demo user the red packets seeded for the courier form', async () => {
    const demo = await loginAs(app, 1)
    expect((await state(demo)).data.is_recevice).toBe(1)
    const usable = await usableRedpackets(app.db, 1, (p) => p)
    expect(usable.map((r) => r.price).sort()).toEqual(['2.00', '3.00'])
  })

  it('are spent once, by their holder only, answering their value', async () => {
    const user = await newUser()
    await receive(user.token)
    const held = entryOf(await usableRedpackets(app.db, user.id, (p) => p), 0)
    const other = await newUser()
    expect(await spendUserRedpacket(app.db, other.id, held.user_redpacket_id)).toBeNull()
    const spent = await Promise.all([spendUserRedpacket(app.db, user.id, held.user_redpacket_id), spendUserRedpacket(app.db, user.id, held.user_redpacket_id)])
    expect(spent.filter((v) => v !== null)).toEqual([500])
    expect(await usableRedpackets(app.db, user.id, (p) => p)).toEqual([])
  })
})
