import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { entryOf, makeApp, openTestDatabase, post, userMaker } from './helpers.js'
import { testSettings } from './settings.js'
import { build } from '../src/app.js'
import { drawIssue, drawScheduler } from '../src/raffles/raffleDraws.js'

// Codes come from node:crypto; a test may line up the numbers it returns to force a clash.
const forced: number[] = []
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = (min: number, max?: number) => (forced.length > 0 ? forced.shift()! : max === undefined ? real.randomInt(min) : real.randomInt(min, max))
  return { ...real, randomInt }
})

const DAY = 86_400_000
const LIMIT = 5
const ISSUE_MS = 72 * 3_600_000

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp({ raffleDailyLimit: LIMIT })
})
afterAll(() => app.close())

const makeUser = userMaker('1350000', 'RF')
const newUser = () => makeUser(app)

/** A goods item on sale with one open issue drawn at `drawIn` from now. */
async function newGoods(drawIn = DAY, number = 1): Promise<{ goodsId: number; issueId: number }> {
  const g = await app.db
    .insertInto('goods')
    .values({ name: '测试奖品', img: '{asset}/goods-1.svg', images: '["{asset}/goods-1.svg"]', price_fen: 990, original_fen: 9900 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const issue = await app.db
    .insertInto('raffle_issues')
    .values({ goods_id: g.id, number, draw_time: Date.now() + drawIn, status: 0, winning_code: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId: g.id, issueId: issue.id }
}

const draw = (goodsId: number | string, token: string) => post<{ code: string }>(app, '/api/user/raffle', { goods_id: goodsId }, token)

async function codesOf(issueId: number) {
  return app.db.selectFrom('raffle_codes').select(['code', 'user_id', 'status']).where('issue_id', '=', issueId).orderBy('id').execute()
}

describe('goods list and detail', () => {
  it('lists the goods on sale in their order, prices as two-decimal text, pictures absolute', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/index/getGoods?ajax=1&page=1' })
    const body = res.json()
    expect(body.code).toBe('success')
    expect(body.data.slice(0, 4).map((g: { name: string }) => g.name)).toEqual(['便携蓝牙音箱', '保温不锈钢水杯', '无线充电宝 10000mAh', '家用多功能收纳箱'])
    expect(body.data[2]).toMatchObject({ price: '9.90', original_price: '99.00', sales: 208 })
    expect(body.data[0].img).toMatch(/^https?:\/\/.+\/goods-1\.svg$/)
  })

  it("answers the current issue with the caller's codes of it only", async () => {
    const speaker = (await app.db.selectFrom('goods').select('id').where('name', '=', '便携蓝牙音箱').executeTakeFirstOrThrow()).id
    const mine = await post(app, '/api/index/goodsDetail', { goods_id: speaker }, app.settings.demoToken)
    expect(mine.data.goods).toMatchObject({ id: speaker, number: 2, price: '0.00', original_price: '129.00', name: '便携蓝牙音箱' })
    expect(mine.data.goods.draw_time).toMatch(/^\d{4}-\d{2}-\d{2} 20:00$/)
    expect(mine.data.goods.images[0]).toMatch(/goods-1\.svg$/)
    expect(mine.data.raffle_list).toEqual([{ code: '2000031' }])
    expect((await post(app, '/api/index/goodsDetail', { goods_id: speaker })).data.raffle_list).toEqual([])
  })

  it.each([
    ['an unknown id', 999999],
    ['a malformed id', 'x'],
  ])('refuses %s', async (_n, goodsId) => {
    expect(await post(app, '/api/index/goodsDetail', { goods_id: goodsId })).toMatchObject({ code: 'error', message: '商品不存在' })
  })
})

describe('drawing a raffle code', () => {
  it('gives codes of the issue number until the daily limit, then refuses; the codes show on the goods', async () => {
    const user = await newUser()
    const { goodsId } = await newGoods()
    const codes: string[] = []
    for (let i = 0; i < LIMIT; i++) {
      const res = await draw(goodsId, user.token)
      expect(res.code).toBe('success')
      expect(res.data.code).toMatch(/^1\d{6}$/)
      expect(res.message).toBe(`抽奖成功，您的抽奖码：${res.data.code}`)
      codes.push(res.data.code)
    }
    expect(await draw(goodsId, user.token)).toMatchObject({ code: 'error', message: `本期每天最多抽奖${LIMIT}次，今日次数已用完，明天再来吧` })
    const detail = await post(app, '/api/index/goodsDetail', { goods_id: goodsId }, user.token)
    expect(detail.data.raffle_list.map((r: { code: string }) => r.code)).toEqual(codes)
    // Another user's count is their own.
    expect((await draw(goodsId, (await newUser()).token)).code).toBe('success')
  })

  it('never passes the limit under 50 parallel draws of one user', async () => {
    const user = await newUser()
    const { goodsId, issueId } = await newGoods()
    const answers = await Promise.all(Array.from({ length: 50 }, () => draw(goodsId, user.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(LIMIT)
    expect(new Set(answers.filter((a) => a.code === 'error').map((a) => a.message))).toEqual(
      new Set([`本期每天最多抽奖${LIMIT}次，今日次数已用完，明天再来吧`]),
    )
    const codes = await codesOf(issueId)
    expect(codes).toHaveLength(LIMIT)
  })

  it('keeps codes unique within the issue: many users in parallel, and a clash is drawn again', async () => {
    const { goodsId, issueId } = await newGoods()
    const users = await Promise.all(Array.from({ length: 30 }, () => newUser()))
    const answers = await Promise.all(users.map((u) => draw(goodsId, u.token)))
    expect(answers.every((a) => a.code === 'success')).toBe(true)
    const codes = (await codesOf(issueId)).map((c) => c.code)
    expect(new Set(codes).size).toBe(30)

    const taken = Number(entryOf(codes, 0).slice(1))
    forced.push(taken, taken, 424242)
    const again = await draw(goodsId, entryOf(users, 0).token)
    expect(again.data.code).toBe('1424242')
  })

  it.each([
    ['once its draw time has passed', { draw_time: Date.now() - 1000 }],
    ['once it is drawn', { status: 1 }],
  ])('refuses an issue %s', async (_n, change) => {
    const user = await newUser()
    const { goodsId, issueId } = await newGoods()
    await app.db.updateTable('raffle_issues').set(change).where('id', '=', issueId).execute()
    expect(await draw(goodsId, user.token)).toMatchObject({ code: 'error', message: '本期抽奖已截止，请等待开奖' })
    expect(await codesOf(issueId)).toEqual([])
  })

  it('refuses goods off sale, unknown goods and a guest', async () => {
    const user = await newUser()
    const { goodsId } = await newGoods()
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', goodsId).execute()
    expect(await draw(goodsId, user.token)).toMatchObject({ code: 'error', message: '商品不存在' })
    expect(await draw(999999, user.token)).toMatchObject({ code: 'error', message: '商品不存在' })
    expect(await draw(goodsId, '')).toMatchObject({ code: 'error', message: '请先登录' })
  })
})

describe('raffle records', () => {
  it.each([
    [undefined, ['2000031', '1208315', '1000047', '1000012']],
    [0, ['2000031']],
    [1, ['1000012']],
    [2, ['1208315', '1000047']],
  ])('status %s lists the demo codes newest first', async (status, codes) => {
    const res = await post(app, '/api/user/raffleList', status === undefined ? { page: 1 } : { page: 1, status }, app.settings.demoToken)
    expect(res.data.map((r: { code: string }) => r.code)).toEqual(codes)
  })

  it('answers the goods and the draw time with each entry, pages, and refuses an unknown status', async () => {
    const res = await post(app, '/api/user/raffleList', { page: 1, status: 1 }, app.settings.demoToken)
    expect(res.data[0]).toMatchObject({ status: 1, name: '便携蓝牙音箱', price: '0.00', code: '1000012' })
    expect(res.data[0].draw_time).toMatch(/^\d{4}-\d{2}-\d{2} 20:00$/)
    expect(res.data[0].img).toMatch(/goods-1\.svg$/)
    expect((await post(app, '/api/user/raffleList', { page: 2 }, app.settings.demoToken)).data).toEqual([])
    expect((await post(app, '/api/user/raffleList', { page: 1, status: 3 }, app.settings.demoToken)).code).toBe('error')
  })
})

describe('the draw', () => {
  it('picks one code of the issue, marks the rest lost, records it and opens the next issue', async () => {
    const { goodsId, issueId } = await newGoods(DAY, 7)
    const users = await Promise.all([newUser(), newUser(), newUser()])
    for (const u of users) await draw(goodsId, u.token)
    const due = Date.now() + DAY
    const result = await drawIssue(app.db, issueId, due, ISSUE_MS)
    const codes = await codesOf(issueId)
    expect(codes.filter((c) => c.status === 1)).toHaveLength(1)
    expect(codes.filter((c) => c.status === 2)).toHaveLength(2)
    const issue = await app.db.selectFrom('raffle_issues').selectAll().where('id', '=', issueId).executeTakeFirstOrThrow()
    expect(issue).toMatchObject({ status: 1, winning_code: codes.find((c) => c.status === 1)!.code, entries: 3, drawn_at: due })
    const next = await app.db.selectFrom('raffle_issues').selectAll().where('id', '=', result!.nextIssueId!).executeTakeFirstOrThrow()
    expect(next).toMatchObject({ goods_id: goodsId, number: 8, status: 0, draw_time: issue.draw_time + ISSUE_MS })
    // The winner's record says so; the next issue takes codes numbered after it.
    const won = codes.find((c) => c.status === 1)!
    const winner = users.find((u) => u.id === won.user_id)!
    const list = await post(app, '/api/user/raffleList', { page: 1, status: 1 }, winner.token)
    expect(list.data.map((r: { code: string }) => r.code)).toEqual([won.code])
    expect((await draw(goodsId, winner.token)).data.code).toMatch(/^8\d{6}$/)
  })

  it('does nothing before the draw time, and draws an empty issue without a winner', async () => {
    const { issueId } = await newGoods(DAY)
    expect(await drawIssue(app.db, issueId, Date.now(), ISSUE_MS)).toBeNull()
    expect(await drawIssue(app.db, issueId, Date.now() + DAY, ISSUE_MS)).toMatchObject({ winningCode: null })
  })

  it('is done once when several processes draw the same issue at the same time', async () => {
    const { goodsId, issueId } = await newGoods(DAY)
    await draw(goodsId, (await newUser()).token)
    const results = await Promise.all(Array.from({ length: 6 }, () => drawIssue(app.db, issueId, Date.now() + DAY, ISSUE_MS)))
    expect(results.filter((r) => r !== null)).toHaveLength(1)
    const issues = await app.db.selectFrom('raffle_issues').select('number').where('goods_id', '=', goodsId).orderBy('number').execute()
    expect(issues.map((i) => i.number)).toEqual([1, 2])
  })

  it('leaves no code awaiting a drawn issue when draws and the draw meet', async () => {
    const { goodsId, issueId } = await newGoods(2000)
    const users = await Promise.all(Array.from({ length: 20 }, () => newUser()))
    const [answers] = await Promise.all([Promise.all(users.map((u) => draw(goodsId, u.token))), drawIssue(app.db, issueId, Date.now() + 5000, ISSUE_MS)])
    const codes = await codesOf(issueId)
    expect(codes.every((c) => c.status !== 0)).toBe(true)
    const issue = await app.db.selectFrom('raffle_issues').select('entries').where('id', '=', issueId).executeTakeFirstOrThrow()
    expect(issue.entries).toBe(codes.length)
    // Draws after it went to the next issue.
    const granted = answers.filter((a) => a.code === 'success').map((a) => a.data.code)
    expect(granted.filter((c) => c.startsWith('1'))).toHaveLength(codes.length)
    expect(granted.every((c) => /^[12]\d{6}$/.test(c))).toBe(true)
  })
})

describe('the scheduled draw', () => {
  it('waits for the earliest draw time, draws at it on its clock, and then waits for the next issue', async () => {
    const { goodsId, issueId } = await newGoods(DAY)
    await draw(goodsId, (await newUser()).token)
    const drawTime = (await app.db.selectFrom('raffle_issues').select('draw_time').where('id', '=', issueId).executeTakeFirstOrThrow()).draw_time
    // Only this test's issue is open before it.
    await app.db
      .updateTable('raffle_issues')
      .set({ draw_time: drawTime + 10 * DAY })
      .where('status', '=', 0)
      .where('id', '!=', issueId)
      .execute()
    let clock = drawTime - 60_000
    const scheduler = drawScheduler(app.db, { issueMs: ISSUE_MS, now: () => clock })
    try {
      await scheduler.start()
      expect(scheduler.nextDrawTime()).toBe(drawTime)
      expect((await app.db.selectFrom('raffle_issues').select('status').where('id', '=', issueId).executeTakeFirstOrThrow()).status).toBe(0)

      clock = drawTime
      const drawn = await scheduler.run()
      expect(drawn.map((d) => d.issueId)).toEqual([issueId])
      expect((await codesOf(issueId))[0]?.status).toBe(1)
      expect(scheduler.nextDrawTime()).toBe(drawTime + ISSUE_MS)
    } finally {
      await scheduler.stop()
    }
  })

  it('draws at start an issue whose draw time passed while the service was down', async () => {
    const { database, drop } = await openTestDatabase(testSettings().databaseUrl)
    try {
      const first = await build(testSettings(), { database })
      await first.ready()
      await first.close()
      const issue = await database.db.selectFrom('raffle_issues').select(['id', 'draw_time']).where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()
      const later = issue.draw_time + 1000
      const second = await build(testSettings(), { database, now: () => later })
      await second.ready()
      const after = await database.db.selectFrom('raffle_issues').select(['status', 'winning_code']).where('id', '=', issue.id).executeTakeFirstOrThrow()
      expect(after).toEqual({ status: 1, winning_code: '2000031' })
      const code = await database.db.selectFrom('raffle_codes').select('status').where('code', '=', '2000031').executeTakeFirstOrThrow()
      expect(code.status).toBe(1)
      await second.close()
    } finally {
      await drop()
    }
  })
})
