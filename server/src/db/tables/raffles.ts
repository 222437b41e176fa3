import type { Generated, Selectable } from 'kysely'

// Raffle draw counting and the commission balance's ledger. Money in integer fen, times in milliseconds.

/** Draws of one user in one issue on one local day ("2026-12-22"). */
export interface RaffleDrawCountsTable {
  user_id: number
  issue_id: number
  day: string
  draws: number
}

/** One change of a user's balance_fen; `balance_fen` is the balance after it. */
export interface BalanceLedgerTable {
  id: Generated<number>
  user_id: number
  /** "commission", "withdrawal", "refund". */
  kind: string
  delta_fen: number
  balance_fen: number
  earning_id: number | null
  withdrawal_id: number | null
  created_at: number
}
export type BalanceLedgerRow = Selectable<BalanceLedgerTable>

export interface RaffleTables {
  raffle_draw_counts: RaffleDrawCountsTable
  balance_ledger: BalanceLedgerTable
}
