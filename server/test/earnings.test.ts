import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post, userMaker } from './helpers.js'
import { creditCommission } from '../src/rewards/earnings.js'
import { settleWithdrawal } from '../src/rewards/withdrawals.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp({ commissionPercent: 10, withdrawMinFen: 100 })
})
afterAll(() => app.close())

const makeUser = userMaker('1340000', 'EN')
const newUser = () => makeUser(app)

let orderId = 900_000
/** A paid order of the buyer, credited the way payment does it. */
function pay(buyerId: number, payFen: number, id = ++orderId) {
  return app.db
    .transaction()
    .execute((trx) => creditCommission(trx, { buyerId, orderKind: 'courier', orderId: id, orderSn: `T${id}`, payFen }, app.settings.commissionPercent))
}

/** An inviter and a friend who signed up on the inviter's code. */
async function invitedPair() {
  const inviter = await newUser()
  const friend = await newUser()
  await app.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', friend.id).execute()
  await app.db.insertInto('invitations').values({ inviter_id: inviter.id, invitee_id: friend.id, created_at: Date.now() }).execute()
  return { inviter, friend }
}

async function balanceOf(userId: number): Promise<number> {
  return (await app.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
}

async function ledgerOf(userId: number) {
  return app.db.selectFrom('balance_ledger').select(['kind', 'delta_fen', 'balance_fen']).where('user_id', '=', userId).orderBy('id').execute()
}

const income = (token: string, format: number) => post(app, '/api/user/incomeList', { format }, token)
const withdraw = (token: string, price: string) => post(app, '/api/user/withdraw', { price }, token)

describe('commission', () => {
  it("credits the inviter the rate's share of a friend's paid order, rounded down, with a ledger row", async () => {
    const { inviter, friend } = await invitedPair()
    expect(await pay(friend.id, 1999)).toMatchObject({ inviterId: inviter.id, fen: 199 })
    expect(await balanceOf(inviter.id)).toBe(199)
    expect(await ledgerOf(inviter.id)).toEqual([{ kind: 'commission', delta_fen: 199, balance_fen: 199 }])
  })

  it('credits an order once, also when its payment is reported in parallel', async () => {
    const { inviter, friend } = await invitedPair()
    const id = ++orderId
    const results = await Promise.all(Array.from({ length: 8 }, () => pay(friend.id, 1000, id)))
    expect(results.filter((r) => r !== null)).toHaveLength(1)
    expect(await balanceOf(inviter.id)).toBe(100)
    expect(await ledgerOf(inviter.id)).toHaveLength(1)
  })

  it("credits the inviter when a friend's courier order is placed and paid", async () => {
    const { inviter, friend } = await invitedPair()
    const address = await app.db
      .insertInto('addresses')
      .values({
        user_id: friend.id,
        name: '张三',
        phone: '13800000009',
        province: '重庆市',
        city: '重庆市',
        district: '渝中区',
        address: '民生路1号',
        is_default: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const weight = await app.db.selectFrom('express_weights').select('id').where('price_fen', '=', 1200).executeTakeFirstOrThrow()
    const placed = await post(
      app,
      '/api/order/express',
      {
        address_id: address.id,
        express_data: JSON.stringify([{ id: 1, pickcode: '1-2-3' }]),
        express_hope_time: '明日 10:00-12:00',
        express_weight_id: weight.id,
        express_urgent_id: 0,
      },
      friend.token,
    )
    expect(placed.data).toMatchObject({ pay_price: '12.00', pay_status: 1 })
    const earned = await income(inviter.token, 0)
    expect(earned.data).toMatchObject({ income_price: '1.20', balance_price: '1.20' })
    expect(earned.data.list[0]).toMatchObject({ order_sn: placed.data.order_sn, order_num: 1 })
  })

  it.each([
    ['a buyer nobody invited', async () => (await newUser()).id, 5000],
    ['an order too small to earn a fen', async () => (await invitedPair()).friend.id, 9],
  ])('credits nothing for %s', async (_n, buyer, fen) => {
    expect(await pay(await buyer(), fen)).toBeNull()
  })
})

describe('the earnings answer', () => {
  it("answers the demo user's totals and both record kinds", async () => {
    const earned = await income(app.settings.demoToken, 0)
    expect(earned.data).toMatchObject({ income_price: '6.90', withdraw_price: '2.00', balance_price: '4.90' })
    expect(earned.data.list).toHaveLength(6)
    expect(earned.data.list[0]).toMatchObject({ price: '1.50', name: '邻居小张', order_num: 3 })
    expect(earned.data.list[0].order_sn).toMatch(/^KD/)
    expect(earned.data.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const paidOut = await income(app.settings.demoToken, 1)
    expect(paidOut.data.list).toEqual([{ price: '2.00', create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), status: 1 }])
  })

  it('keeps the balance equal to income - paid out - requested, and the ledger equal to the balance', async () => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 5000)
    await pay(friend.id, 3000)
    expect((await withdraw(inviter.token, '3')).code).toBe('success')
    const w = await withdraw(inviter.token, '1.5')
    await app.db.transaction().execute((trx) => settleWithdrawal(trx, w.data.withdrawal_id, 'paid'))
    const res = await income(inviter.token, 1)
    expect(res.data).toMatchObject({ income_price: '8.00', withdraw_price: '1.50', balance_price: '3.50' })
    expect(res.data.list.map((r: { price: string; status: number }) => [r.price, r.status])).toEqual([
      ['1.50', 1],
      ['3.00', 0],
    ])
    const ledger = await ledgerOf(inviter.id)
    expect(ledger.reduce((sum, r) => sum + r.delta_fen, 0)).toBe(350)
    expect(ledger.at(-1)!.balance_fen).toBe(350)
  })

  it('refuses an unknown record kind and a guest', async () => {
    expect((await income(app.settings.demoToken, 2)).code).toBe('error')
    expect(await income('', 0)).toMatchObject({ code: 'error', message: '请先登录' })
  })
})

describe('withdrawing', () => {
  it('books a request: the balance drops at once, the record waits for the operator', async () => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 10000)
    const res = await withdraw(inviter.token, '2.5')
    expect(res).toMatchObject({ code: 'success', message: '提现申请已提交' })
    expect(await balanceOf(inviter.id)).toBe(750)
    const rows = await app.db.selectFrom('withdrawals').select(['price_fen', 'status']).where('user_id', '=', inviter.id).execute()
    expect(rows).toEqual([{ price_fen: 250, status: 0 }])
    expect((await ledgerOf(inviter.id)).at(-1)).toEqual({ kind: 'withdrawal', delta_fen: -250, balance_fen: 750 })
  })

  it.each([
    ['', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['99999999999999999999', '请输入正确的提现金额'],
    ['0.99', '最低提现金额为1.00元'],
    ['10.01', '可提现余额不足'],
  ])('refuses %j with "%s" and books nothing', async (price, message) => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 10000)
    expect(await withdraw(inviter.token, price)).toMatchObject({ code: 'error', message })
    expect(await balanceOf(inviter.id)).toBe(1000)
    expect(await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', inviter.id).execute()).toEqual([])
  })

  it('reads the amount from a POST body only', async () => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 10000)
    const viaGet = await app.inject({ method: 'GET', url: '/api/user/withdraw?ajax=1&price=2', headers: { token: inviter.token } })
    expect(viaGet.json()).toMatchObject({ code: 'error', message: '请求方式不正确' })
    const inQuery = await app.inject({
      method: 'POST',
      url: '/api/user/withdraw?ajax=1&price=2',
      headers: { token: inviter.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(inQuery.json()).toMatchObject({ code: 'error', message: '请输入正确的提现金额' })
    expect(await balanceOf(inviter.id)).toBe(1000)
  })

  it('takes the whole balance, to the fen', async () => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 10000)
    expect((await withdraw(inviter.token, '10.00')).code).toBe('success')
    expect(await balanceOf(inviter.id)).toBe(0)
  })

  it('never overdraws under 200 parallel requests, and the ledger matches the balance change', async () => {
    const { inviter, friend } = await invitedPair()
    // 100.00 of commission, 600.00 asked for.
    await pay(friend.id, 100000)
    const answers = await Promise.all(Array.from({ length: 200 }, () => withdraw(inviter.token, '3.00')))
    const granted = answers.filter((a) => a.code === 'success').length
    expect(granted).toBe(33)
    expect(answers.filter((a) => a.code === 'error').every((a) => a.message === '可提现余额不足')).toBe(true)
    expect(await balanceOf(inviter.id)).toBe(100)
    const ledger = await ledgerOf(inviter.id)
    expect(ledger.filter((r) => r.kind === 'withdrawal')).toHaveLength(granted)
    expect(ledger.reduce((sum, r) => sum + r.delta_fen, 0)).toBe(100)
    expect(ledger.every((r) => r.balance_fen >= 0)).toBe(true)
    const sum = await app.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number>('price_fen').as('fen'))
      .where('user_id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    expect(Number(sum.fen)).toBe(9900)
  })

  it('returns a refused request to the balance, once', async () => {
    const { inviter, friend } = await invitedPair()
    await pay(friend.id, 10000)
    const w = await withdraw(inviter.token, '4')
    const settle = () => app.db.transaction().execute((trx) => settleWithdrawal(trx, w.data.withdrawal_id, 'refused'))
    expect(await settle()).toMatchObject({ user_id: inviter.id, price_fen: 400 })
    expect(await settle()).toBeNull()
    expect(await balanceOf(inviter.id)).toBe(1000)
    expect((await ledgerOf(inviter.id)).map((r) => r.kind)).toEqual(['commission', 'withdrawal', 'refund'])
  })
})

describe('the invitation ranking', () => {
  it('ranks the inviters by invited users, with what each earned', async () => {
    const res = await post(app, '/api/index/inviteRank')
    const top = res.data.slice(0, 5).map((e: { name: string; invite_num: number; price: string }) => [e.name, e.invite_num, e.price])
    expect(top).toEqual([
      ['陈晓燕', 5, '8.50'],
      ['刘大伟', 4, '4.80'],
      ['赵小雨', 3, '2.40'],
      ['演示用户', 2, '6.90'],
      ['孙浩', 1, '0.50'],
    ])
    expect(res.data[0].img).toMatch(/^https?:\/\/.+avatar\.svg$/)
  })
})
