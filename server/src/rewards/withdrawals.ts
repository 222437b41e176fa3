import type { WithdrawalAnswer } from '@contract/api/rewards.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { changeBalance } from './balanceLedger.js'
import { WITHDRAWAL_STATE } from '@contract/earnings.js'

// A withdrawal is a request: the amount leaves the balance at once (a conditional update, so
// parallel requests never overdraw it) and an operator pays it out later, or refuses it and the
// amount returns to the balance.

export interface WithdrawOptions {
  minFen: number
  now?: number
}

export async function requestWithdrawal(db: Db, userId: number, fen: number, opts: WithdrawOptions): Promise<WithdrawalAnswer> {
  const now = opts.now ?? Date.now()
  if (fen <= 0) throw new AppError('请输入正确的提现金额')
  if (fen < opts.minFen) throw new AppError(`最低提现金额为${fenText(opts.minFen)}元`)
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, price_fen: fen, status: WITHDRAWAL_STATE.requested, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const balance = await changeBalance(trx, { userId, deltaFen: -fen, kind: 'withdrawal', withdrawalId: row.id, now })
    if (balance === null) throw new AppError('可提现余额不足')
    return { withdrawal_id: row.id }
  })
}

export type WithdrawalOutcome = 'paid' | 'refused'

/**
 * An operator's decision on a requested withdrawal, inside the caller's transaction: paid out, or
 * refused with the amount booked back. Null when it is not waiting (decided before).
 */
export async function settleWithdrawal(
  trx: Db,
  withdrawalId: number,
  outcome: WithdrawalOutcome,
  now = Date.now(),
): Promise<{ user_id: number; price_fen: number } | null> {
  const row = await trx
    .updateTable('withdrawals')
    .set({ status: outcome === 'paid' ? WITHDRAWAL_STATE.paidOut : WITHDRAWAL_STATE.refused })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_STATE.requested)
    .returning(['user_id', 'price_fen'])
    .executeTakeFirst()
  if (!row) return null
  if (outcome === 'refused') await changeBalance(trx, { userId: row.user_id, deltaFen: row.price_fen, kind: 'refund', withdrawalId, now })
  return row
}
