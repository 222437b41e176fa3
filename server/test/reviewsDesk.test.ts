import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AskAnswer, CouponDetailRecord } from '@contract/coupons.js'
import { REVIEW_MAX_LENGTH } from '@contract/coupons.js'
import { CONTROL_CHARACTERS_MESSAGE } from '@contract/text.js'
import { makeApp, post } from './helpers.js'
import { walletFixture } from './walletFixture.js'
import { replyFor } from '../src/site/serviceDesk.js'

let app: FastifyInstance
const { newUser, newMerchant, newOffer, hold } = walletFixture(() => app)

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const review = (token: string, fields: Record<string, string | number>) => post(app, '/api/user/commentCoupon', { score: 4, content: '好吃', ...fields }, token)

describe('reviewing a used store coupon', () => {
  it("is written once, turns is_comment on and shows among the store's reviews", async () => {
    const merchant = await newMerchant()
    const me = await newUser()
    await app.db.updateTable('users').set({ name: '点评人' }).where('id', '=', me.id).execute()
    const copy = await hold(me.id, merchant.offerId, 'used')
    expect(await review(me.token, { user_coupon_id: copy.id, score: 5, content: '面很筋道\n汤也好' })).toMatchObject({ code: 'success' })
    const detail = await post<CouponDetailRecord>(app, '/api/user/couponDetail', { user_coupon_id: copy.id }, me.token)
    expect(detail.data.is_comment).toBe(1)
    expect(await review(me.token, { user_coupon_id: copy.id })).toMatchObject({ code: 'error', message: '您已评价过该优惠券' })
    const comments = await post(app, '/api/index/commentList', { id: merchant.storeId, page: 1 })
    expect(comments.data).toEqual([expect.objectContaining({ name: '点评人', score: 5, content: '面很筋道\n汤也好' })])
  })

  it('takes one of many simultaneous submits', async () => {
    const me = await newUser()
    const copy = await hold(me.id, (await newMerchant()).offerId, 'used')
    const answers = await Promise.all(Array.from({ length: 8 }, () => review(me.token, { user_coupon_id: copy.id })))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    const rows = await app.db.selectFrom('store_reviews').select('id').where('user_coupon_id', '=', copy.id).execute()
    expect(rows).toHaveLength(1)
  })

  type Case = { userId: number; offerId: number }
  it.each([
    ['an unused coupon', (c: Case) => hold(c.userId, c.offerId, 'unused'), {}, '优惠券使用后才能评价'],
    ['a platform coupon', (c: Case) => newOffer(null, { format: 1 }).then((o) => hold(c.userId, o, 'used')), {}, '只有店铺优惠券可以评价'],
    ["another user's coupon", (c: Case) => newUser().then((u) => hold(u.id, c.offerId, 'used')), {}, '优惠券不存在'],
    ['a score above five', (c: Case) => hold(c.userId, c.offerId, 'used'), { score: 6 }, '评分不正确'],
    ['a negative score', (c: Case) => hold(c.userId, c.offerId, 'used'), { score: -1 }, '评分不正确'],
    [
      'a text that is too long',
      (c: Case) => hold(c.userId, c.offerId, 'used'),
      { content: '好'.repeat(REVIEW_MAX_LENGTH + 1) },
      `评价内容不能超过${REVIEW_MAX_LENGTH}字`,
    ],
    ['control characters', (c: Case) => hold(c.userId, c.offerId, 'used'), { content: 'a\u0000b' }, CONTROL_CHARACTERS_MESSAGE],
  ])('refuses %s', async (_name, make, fields, message) => {
    const me = await newUser()
    const copy = await make({ userId: me.id, offerId: (await newMerchant()).offerId })
    expect(await review(me.token, { user_coupon_id: copy.id, ...fields })).toMatchObject({ code: 'error', message })
  })

  it('refuses a review without stars and writes nothing, but takes one star with an empty text', async () => {
    const me = await newUser()
    const copy = await hold(me.id, (await newMerchant()).offerId, 'used')
    expect(await review(me.token, { user_coupon_id: copy.id, score: 0, content: '' })).toMatchObject({ code: 'error', message: '请选择评分' })
    expect(await app.db.selectFrom('store_reviews').select('id').where('user_coupon_id', '=', copy.id).execute()).toHaveLength(0)
    expect(await review(me.token, { user_coupon_id: copy.id, score: 1, content: '' })).toMatchObject({ code: 'success' })
  })
})

describe('the service desk', () => {
  const ask = (keywords: string, token = '') => post<AskAnswer>(app, '/api/user/ask', { keywords }, token)

  it('greets, answers by keyword and falls back to a reply of its own, from the seeded rules', async () => {
    const greeting = await ask('进入后自动回复')
    expect(greeting.data.reply).toContain('在线客服')
    expect((await ask('红包怎么用')).data.reply).toContain('红包')
    // The narrower rule answers before the general one.
    expect((await ask('优惠券怎么核销？')).data.reply).toContain('扫码核销')
    expect((await ask('怎样评价店铺')).data.reply).toContain('去评价')
    const fallback = await ask('今天天气怎么样')
    expect(fallback.data.reply).toContain('没有找到')
  })

  it('refuses an empty question', async () => {
    expect(await ask('  ')).toMatchObject({ code: 'error', message: '请输入内容' })
  })

  it.each([
    [
      'the first rule in order wins',
      [
        { keyword: '快递', reply: 'A' },
        { keyword: '快递单', reply: 'B' },
      ],
      '快递单号',
      'A',
    ],
    ['letters match whatever their case', [{ keyword: 'VIP', reply: 'V' }], '怎么开通vip', 'V'],
    [
      'the empty keyword answers the rest',
      [
        { keyword: '', reply: 'F' },
        { keyword: '红包', reply: 'R' },
      ],
      '红包',
      'R',
    ],
    ['without any fallback rule a built-in reply', [{ keyword: '红包', reply: 'R' }], '别的', expect.stringContaining('没有找到')],
  ])('%s', (_name, rules, question, reply) => {
    expect(replyFor(rules, question)).toEqual(reply)
  })
})
