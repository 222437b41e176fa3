import { labelTable } from './labels.js'

// Zero-price goods and their raffles, as the service answers them and the pages read them.
// Prices are yuan as two-decimal text ("9.90"); times are local text ("2026-12-25 20:00").

/** One goods item of the goods list. */
export interface GoodsRecord {
  id: number
  img: string
  name: string
  price: string
  original_price: string
  /** Pieces sold. */
  sales: number
}

/** The goods item on its raffle page, with its current issue. */
export interface GoodsDetailGoods {
  id: number
  images: string[]
  price: string
  original_price: string
  /** The current issue's draw time; its first ten characters are the date. */
  draw_time: string
  name: string
  /** The current issue's number. */
  number: number
}

export interface RaffleCodeRecord {
  code: string
}

export interface GoodsDetail {
  goods: GoodsDetailGoods
  /** The caller's codes for the current issue, in the order drawn. */
  raffle_list: RaffleCodeRecord[]
}

/** `status` of a raffle code. */
export const RAFFLE_CODE_STATE = { awaiting: 0, won: 1, lost: 2 } as const
export type RaffleStatus = (typeof RAFFLE_CODE_STATE)[keyof typeof RAFFLE_CODE_STATE]

export const RAFFLE_AWAITING: RaffleStatus = RAFFLE_CODE_STATE.awaiting
export const RAFFLE_WON: RaffleStatus = RAFFLE_CODE_STATE.won
export const RAFFLE_LOST: RaffleStatus = RAFFLE_CODE_STATE.lost

export const RAFFLE_STATUS_LABELS: Readonly<Record<RaffleStatus, string>> = {
  [RAFFLE_CODE_STATE.awaiting]: '待开奖',
  [RAFFLE_CODE_STATE.won]: '已中奖',
  [RAFFLE_CODE_STATE.lost]: '未中奖',
}

/** `status` of a raffle issue. */
export const RAFFLE_ISSUE_STATE = { open: 0, drawn: 1 } as const
export type RaffleIssueState = (typeof RAFFLE_ISSUE_STATE)[keyof typeof RAFFLE_ISSUE_STATE]

export const RAFFLE_ISSUE_STATE_LABELS = /* @__PURE__ */ labelTable(RAFFLE_ISSUE_STATE, { open: '待开奖', drawn: '已开奖' })

/** One of the caller's raffle codes with its goods item and issue. */
export interface RaffleEntryRecord {
  draw_time: string
  status: RaffleStatus
  img: string
  name: string
  price: string
  code: string
}

/** What a successful draw answers besides its message. */
export interface RaffleDrawn {
  code: string
}

/** The message of a successful draw, which the raffle page shows. */
export function drawnMessage(code: string): string {
  return `抽奖成功，您的抽奖码：${code}`
}

/** Records per page of the raffle entry list. */
export const RAFFLE_PAGE_SIZE = 10
