import type { FastifyInstance } from 'fastify'
import type { IncomeFormat } from '@contract/earnings.js'
import { endpoint } from '../endpoint.js'
import { int, money } from '@contract/fields.js'
import { ok } from '../envelope.js'
import { incomeList } from './earnings.js'
import { inviteRank } from './invitations.js'
import { requestWithdrawal } from './withdrawals.js'

// Whole yuan beyond this are no withdrawal anyone makes here; it keeps the fen a safe integer.
const WITHDRAW_MAX_FEN = 10_000_000_00

export async function earningsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/user/incomeList',
    { access: 'user', fields: { format: int({ default: 0, min: 0, max: 1, message: '记录类型不正确' }) } },
    ({ db, user, fields }) => incomeList(db, user.id, fields.format as IncomeFormat),
  )

  endpoint(
    app,
    '/api/user/withdraw',
    { access: 'user', bodyOnly: true, fields: { price: money({ min: 1, max: WITHDRAW_MAX_FEN, message: '请输入正确的提现金额' }) } },
    async ({ db, settings, user, fields }) => ok(await requestWithdrawal(db, user.id, fields.price, { minFen: settings.withdrawMinFen }), '提现申请已提交'),
  )

  endpoint(app, '/api/index/inviteRank', { access: 'public' }, ({ db, asset }) => inviteRank(db, asset))
}
