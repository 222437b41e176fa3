import { labelTable } from './labels.js'

// Commission, withdrawals and the invitation ranking, as the service answers them and the pages
// read them. Money is yuan as two-decimal text ("12.50").

/** Which records the earnings answer lists (`format`). */
export const INCOME_FORMAT = { earnings: 0, withdrawals: 1 } as const
export type IncomeFormat = (typeof INCOME_FORMAT)[keyof typeof INCOME_FORMAT]

export const INCOME_EARNINGS: IncomeFormat = INCOME_FORMAT.earnings
export const INCOME_WITHDRAWALS: IncomeFormat = INCOME_FORMAT.withdrawals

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

/** `status` of a withdrawal; a refused one's amount went back to the balance. */
export const WITHDRAWAL_STATE = { requested: 0, paidOut: 1, refused: 2 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATE)[keyof typeof WITHDRAWAL_STATE]

/** What the app shows of each state. */
export const WITHDRAWAL_STATUS_LABELS: Readonly<Record<WithdrawalStatus, string>> = {
  [WITHDRAWAL_STATE.requested]: '审核中',
  [WITHDRAWAL_STATE.paidOut]: '已到账',
  [WITHDRAWAL_STATE.refused]: '已退回',
}

/** What the console shows of each state. */
export const WITHDRAWAL_REVIEW_LABELS = /* @__PURE__ */ labelTable(WITHDRAWAL_STATE, { requested: '待审核', paidOut: '已打款', refused: '已驳回' })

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
