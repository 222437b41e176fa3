import type { Handlers } from '../endpoint.js'
import type { rewardsApi } from '@contract/api/rewards.js'
import type { IncomeFormat } from '@contract/earnings.js'
import { ok } from '../envelope.js'
import { incomeList } from './earnings.js'
import { inviteRank } from './invitations.js'
import { requestWithdrawal } from './withdrawals.js'

type Rewards = Handlers<typeof rewardsApi>

export const earningsHandlers: Pick<Rewards, 'incomeList' | 'withdraw' | 'inviteRank'> = {
  incomeList: ({ db, user, fields }) => incomeList(db, user.id, fields.format as IncomeFormat),
  withdraw: async ({ db, settings, user, fields }) =>
    ok(await requestWithdrawal(db, user.id, fields.price, { minFen: settings.withdrawMinFen }), '提现申请已提交'),
  inviteRank: ({ db, asset }) => inviteRank(db, asset),
}
