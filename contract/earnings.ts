// Commission, withdrawals and the invitation ranking, as the service answers them and the pages
// read them. Money is yuan as two-decimal text ("12.50").

/** Which records the earnings answer lists: 0 commission, 1 withdrawals. */
export type IncomeFormat = 0 | 1

export const INCOME_EARNINGS: IncomeFormat = 0
export const INCOME_WITHDRAWALS: IncomeFormat = 1

/** Commission credited for one paid order of an invited friend. */
export interface EarningRecord {
  price: string
  /** When the order was paid. */
  create_time: string
  order_sn: string
  /** The friend who ordered, as others may see them. */
  name: string
  /** The friend's paid orders that earned commission so far. */
  order_num: number
}

/** 0 requested, 1 paid out, 2 refused (the amount went back to the balance). */
export type WithdrawalStatus = 0 | 1 | 2

export const WITHDRAWAL_STATUS_LABELS: Readonly<Record<WithdrawalStatus, string>> = {
  0: '审核中',
  1: '已到账',
  2: '已退回',
}

export interface WithdrawalRecord {
  price: string
  create_time: string
  status: WithdrawalStatus
}

export interface IncomeAnswer {
  /** All commission ever credited. */
  income_price: string
  /** Paid out. */
  withdraw_price: string
  /** What can be withdrawn now: income - paid out - requested and not yet paid. */
  balance_price: string
  list: EarningRecord[] | WithdrawalRecord[]
}

/** One inviter of the ranking, best first. */
export interface RankEntry {
  img: string
  name: string
  /** Users who signed up with the inviter's code. */
  invite_num: number
  /** Commission the inviter earned. */
  price: string
}

/** How many inviters the ranking shows. */
export const RANK_SIZE = 10
