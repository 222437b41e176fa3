import { INCOME_EARNINGS, INCOME_WITHDRAWALS, WITHDRAWAL_STATUS_LABELS, type IncomeFormat, type WithdrawalStatus } from '@contract/earnings.js'

export { INCOME_EARNINGS, INCOME_WITHDRAWALS }
export type { IncomeFormat }

/** The withdrawal request's fields, or null when the field is empty (nothing is sent). The amount goes as typed. */
export function withdrawFields(tiPrice: string): { price: string } | null {
  return tiPrice === '' ? null : { price: tiPrice }
}

export function withdrawalLabel(status: unknown): string {
  const n = Number(status)
  return n in WITHDRAWAL_STATUS_LABELS ? WITHDRAWAL_STATUS_LABELS[n as WithdrawalStatus] : ''
}
