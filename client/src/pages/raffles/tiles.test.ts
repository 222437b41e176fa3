/*
 * Checks the padding of the code tiles and the cutting of a draw time to its date, including
 * missing input.
 */
import { describe, expect, it } from 'vitest'
import { WAITING, codeTiles, drawDate } from './tiles'

const codes = (n: number) => Array.from({ length: n }, (_, i) => ({ code: `20000${i}` }))

describe('code tiles', () => {
  // Waiting tiles number max(0, 6 - n): 2 codes leave 4, and 8 codes leave none rather than a
  // negative length.
  it.each([
    [0, 0, 6],
    [2, 2, 4],
    [6, 6, 0],
    [8, 8, 0],
  ])('%i codes give %i code tiles and %i "待获奖" tiles', (n, held, waiting) => {
    const tiles = codeTiles(codes(n))
    expect(tiles.filter((t) => t.held).map((t) => t.text)).toEqual(codes(n).map((c) => c.code))
    expect(tiles.filter((t) => !t.held).map((t) => t.text)).toEqual(Array(waiting).fill(WAITING))
    expect(tiles.slice(0, held).every((t) => t.held)).toBe(true)
  })

  it('treats a missing list as no codes', () => {
    expect(codeTiles(undefined)).toHaveLength(6)
  })
})

describe('draw date', () => {
  it.each([
    ['2026-12-25 20:00', '2026-12-25'],
    ['2026-12-25', '2026-12-25'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (text, date) => {
    expect(drawDate(text)).toBe(date)
  })
})
