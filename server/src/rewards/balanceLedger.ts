import type { Db } from '../db/index.js'

// users.balance_fen changes only here: one conditional update (never below zero) and, in the
// same transaction, the ledger row that records it with the balance after it.

/** `reversal`: commission taken back when its order was refunded. */
export type LedgerKind = 'commission' | 'withdrawal' | 'refund' | 'reversal'

export interface BalanceChange {
  userId: number
  deltaFen: number
  kind: LedgerKind
  earningId?: number
  withdrawalId?: number
  now: number
}

/** The balance after the change, or null when a withdrawal finds the balance short. Call inside a transaction. */
export async function changeBalance(trx: Db, change: BalanceChange): Promise<number | null> {
  let update = trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', change.deltaFen) }))
    .where('id', '=', change.userId)
  if (change.deltaFen < 0) update = update.where('balance_fen', '>=', -change.deltaFen)
  const row = await update.returning('balance_fen').executeTakeFirst()
  if (!row) return null
  await trx
    .insertInto('balance_ledger')
    .values({
      user_id: change.userId,
      kind: change.kind,
      delta_fen: change.deltaFen,
      balance_fen: row.balance_fen,
      earning_id: change.earningId ?? null,
      withdrawal_id: change.withdrawalId ?? null,
      created_at: change.now,
    })
    .execute()
  return row.balance_fen
}
