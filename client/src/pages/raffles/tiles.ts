import type { RaffleCodeRecord } from '@contract/raffles.js'

/** The code area always shows at least this many tiles. */
export const MIN_TILES = 6
export const WAITING = '待获奖'

export interface Tile {
  text: string
  /** A code the user holds (else a tile still to win). */
  held: boolean
}

/** One tile per code, then "待获奖" tiles up to six; with six codes or more, the codes only. */
export function codeTiles(codes: readonly RaffleCodeRecord[] | null | undefined): Tile[] {
  const held = (Array.isArray(codes) ? codes : []).map((c) => ({ text: String(c?.code ?? ''), held: true }))
  const waiting = Array.from({ length: Math.max(0, MIN_TILES - held.length) }, () => ({ text: WAITING, held: false }))
  return [...held, ...waiting]
}

/** The date of a draw time text: its first ten characters. */
export function drawDate(drawTime: unknown): string {
  return typeof drawTime === 'string' ? drawTime.slice(0, 10) : String(drawTime ?? '').slice(0, 10)
}
