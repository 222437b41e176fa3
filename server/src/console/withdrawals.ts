import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { settleWithdrawal, type WithdrawalOutcome } from '../rewards/withdrawals.js'
import { writeAudit, type Actor } from './audit.js'
import { containsPattern } from './dialect.js'
import type { PageOf, WithdrawalRecord } from '@contract/console/records.js'
import { WITHDRAWAL_STATE } from '@contract/earnings.js'

// Operators decide on withdrawal requests: paid out, or refused with a reason and the amount
// booked back to the balance. The decision is one conditional update on the waiting request
// (status 0), so two operators deciding at once book it once; the ledger row and the audit row
// are written in the same transaction.

export interface WithdrawalFilter {
  page: number
  size: number
  status: number | null
  keyword: string
  order: 'asc' | 'desc'
}

export async function listWithdrawals(db: Db, filter: WithdrawalFilter): Promise<PageOf<WithdrawalRecord>> {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('operators', 'operators.id', 'withdrawals.reviewed_by')
  if (filter.status !== null) query = query.where('withdrawals.status', '=', filter.status)
  if (filter.keyword) query = query.where(sql<boolean>`${sql.ref('users.phone')} like ${containsPattern(filter.keyword)} escape '\\'`)
  const [rows, count] = await Promise.all([
    query
      .select([
        'withdrawals.id',
        'withdrawals.user_id',
        'users.phone',
        'users.name',
        'withdrawals.price_fen',
        'withdrawals.status',
        'withdrawals.reject_reason',
        'withdrawals.created_at',
        'withdrawals.reviewed_at',
        'operators.phone as reviewer_phone',
      ])
      .orderBy('withdrawals.id', filter.order)
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(({ price_fen, reviewer_phone, ...r }) => ({ ...r, price: fenText(price_fen), reviewer_phone: reviewer_phone ?? '' })),
    total: Number(count.n),
  }
}

async function decide(db: Db, actor: Actor, id: number, outcome: WithdrawalOutcome, reason: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const settled = await settleWithdrawal(trx, id, outcome, now)
    if (!settled) {
      const exists = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
      throw new AppError(exists ? '该提现申请已处理，请刷新' : '提现申请不存在')
    }
    await trx.updateTable('withdrawals').set({ reject_reason: reason, reviewed_at: now, reviewed_by: actor.id }).where('id', '=', id).execute()
    const status = outcome === 'paid' ? 1 : 2
    const what = { user_id: settled.user_id, price: fenText(settled.price_fen) }
    await writeAudit(
      trx,
      actor,
      outcome === 'paid' ? 'approve' : 'reject',
      'withdrawals',
      id,
      { ...what, status: WITHDRAWAL_STATE.requested },
      { ...what, status, ...(reason ? { reject_reason: reason } : {}) },
      now,
    )
  })
}

/** Marks a waiting request paid out (the amount left the balance when it was requested). */
export async function approveWithdrawal(db: Db, actor: Actor, id: number, now = Date.now()): Promise<void> {
  await decide(db, actor, id, 'paid', '', now)
}

/** Refuses a waiting request; the amount returns to the user's balance with a ledger row. */
export async function rejectWithdrawal(db: Db, actor: Actor, id: number, reason: string, now = Date.now()): Promise<void> {
  await decide(db, actor, id, 'refused', reason, now)
}
