import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, userMaker } from '../helpers.js'
import { consolePost, newOperator } from './consoleHelpers.js'
import { changeBalance } from '../../src/rewards/balanceLedger.js'
import { requestWithdrawal } from '../../src/rewards/withdrawals.js'

// Paying out and refusing withdrawal requests: one decision per request however many arrive at
// once, the refund booked with its ledger row, and the audit row, on SQLite and PostgreSQL alike.

let app: FastifyInstance
let admin: { id: number; token: string }
const makeUser = userMaker('1355500', 'WD')

beforeAll(async () => {
  app = await makeApp({ trustProxy: true })
  admin = await newOperator(app, 'admin')
})
afterAll(() => app.close())

/** A user with 100.00 earned who asked to withdraw 30.00: the balance is 70.00. */
async function pendingWithdrawal(): Promise<{ userId: number; id: number }> {
  const user = await makeUser(app)
  await app.db.transaction().execute((trx) => changeBalance(trx, { userId: user.id, deltaFen: 10_000, kind: 'commission', now: Date.now() }))
  const { withdrawal_id } = await requestWithdrawal(app.db, user.id, 3_000, { minFen: 100 })
  return { userId: user.id, id: withdrawal_id }
}

async function balanceOf(userId: number): Promise<number> {
  return (await app.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
}

async function ledgerOf(userId: number) {
  return app.db.selectFrom('balance_ledger').select(['kind', 'delta_fen', 'balance_fen']).where('user_id', '=', userId).orderBy('id').execute()
}

describe('withdrawal review', () => {
  it("lists the waiting requests with the user's number and the amount as text", async () => {
    const { id, userId } = await pendingWithdrawal()
    const res = await consolePost(app, '/console/api/withdrawals/list', { status: 0, page: 1, size: 100 }, admin.token)
    const row = res.data.rows.find((r: { id: number }) => r.id === id)
    const phone = (await app.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()).phone
    expect(row).toMatchObject({ price: '30.00', status: 0, phone, reject_reason: '' })
    expect(res.data.rows.every((r: { status: number }) => r.status === 0)).toBe(true)
  })

  it('twenty approvals at once pay a request out once', async () => {
    const { id, userId } = await pendingWithdrawal()
    const answers = await Promise.all(Array.from({ length: 20 }, () => consolePost(app, '/console/api/withdrawals/approve', { id }, admin.token)))
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    expect(answers.filter((a) => a.message === '该提现申请已处理，请刷新')).toHaveLength(19)
    const row = await app.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, reviewed_by: admin.id, reject_reason: '' })
    expect(await balanceOf(userId)).toBe(7_000)
    expect(await ledgerOf(userId)).toEqual([
      { kind: 'commission', delta_fen: 10_000, balance_fen: 10_000 },
      { kind: 'withdrawal', delta_fen: -3_000, balance_fen: 7_000 },
    ])
    const audits = await app.db.selectFrom('audit_log').selectAll().where('entity', '=', 'withdrawals').where('entity_id', '=', String(id)).execute()
    expect(audits).toHaveLength(1)
    expect(audits[0]).toMatchObject({ action: 'approve', operator_id: admin.id })
    expect(JSON.parse(audits[0]?.after ?? '{}')).toMatchObject({ status: 1, price: '30.00' })
  })

  it('a refusal returns the amount to the balance once, with its reason, even against a parallel approval', async () => {
    const { id, userId } = await pendingWithdrawal()
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => consolePost(app, '/console/api/withdrawals/reject', { id, reason: '收款账户信息有误' }, admin.token)),
      ...Array.from({ length: 10 }, () => consolePost(app, '/console/api/withdrawals/approve', { id }, admin.token)),
    ])
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    const row = await app.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const ledger = await ledgerOf(userId)
    if (row.status === 2) {
      expect(row.reject_reason).toBe('收款账户信息有误')
      expect(await balanceOf(userId)).toBe(10_000)
      expect(ledger.at(-1)).toEqual({ kind: 'refund', delta_fen: 3_000, balance_fen: 10_000 })
      expect(ledger).toHaveLength(3)
    } else {
      expect(row.status).toBe(1)
      expect(await balanceOf(userId)).toBe(7_000)
      expect(ledger).toHaveLength(2)
    }
  })

  it('a refusal: the balance and the ledger agree, and a decided request cannot be decided again', async () => {
    const { id, userId } = await pendingWithdrawal()
    expect(await consolePost(app, '/console/api/withdrawals/reject', { id, reason: '重复申请' }, admin.token)).toMatchObject({ code: 'success' })
    expect(await balanceOf(userId)).toBe(10_000)
    expect(await consolePost(app, '/console/api/withdrawals/approve', { id }, admin.token)).toMatchObject({
      code: 'error',
      message: '该提现申请已处理，请刷新',
    })
    expect(await consolePost(app, '/console/api/withdrawals/reject', { id, reason: '重复申请' }, admin.token)).toMatchObject({ code: 'error' })
    expect(await balanceOf(userId)).toBe(10_000)
    const audit = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'withdrawals')
      .where('entity_id', '=', String(id))
      .executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ action: 'reject' })
    expect(JSON.parse(audit.after ?? '{}')).toMatchObject({ status: 2, reject_reason: '重复申请' })
  })

  it.each([
    [{ id: 1, reason: '' }, '请填写驳回原因'],
    [{ id: 1, reason: '无' }, '驳回原因应为2-200个字'],
    [{ id: 'x', reason: '信息有误' }, '记录应为整数'],
    [{ id: 99_999, reason: '信息有误' }, '提现申请不存在'],
  ])('refuses the refusal %o with "%s"', async (body, message) => {
    expect(await consolePost(app, '/console/api/withdrawals/reject', body, admin.token)).toMatchObject({ code: 'error', message })
  })
})
