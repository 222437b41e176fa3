/*
 * Table-driven checks of the carousel's track arithmetic: the items drawn, where a step lands
 * before and after settling, and when a drag counts as a step. The functions are pure, so the rows
 * need no setup and share no state.
 */
import { describe, expect, it } from 'vitest'
import { dragStep, settleTrack, stepTrack, trackAt, trackItems } from './track'

describe('carousel track', () => {
  it.each([
    [['a', 'b', 'c'], true, ['c', 'a', 'b', 'c', 'a']],
    [['a', 'b', 'c'], false, ['a', 'b', 'c']],
    [['a'], true, ['a']],
    [[], true, []],
  ])('draws %j (loop %s) as %j', (slides, loop, items) => {
    expect(trackItems(slides, loop)).toEqual(items)
  })

  it.each([
    // [from active, step, loop, count] -> [active, position] before settling, position after
    [2, 1, true, 3, 0, 4, 1],
    [0, -1, true, 3, 2, 0, 3],
    [1, 1, true, 3, 2, 3, 3],
    [2, 1, false, 3, 2, 2, 2],
    [0, -1, false, 3, 0, 0, 0],
    [0, 1, false, 3, 1, 1, 1],
    [0, 1, true, 1, 0, 0, 0],
  ] as const)('from %i, a step of %i (loop %s, %i slides) shows %i at %i, settling at %i', (from, step, loop, count, active, position, settled) => {
    // First row: slide 2 of three stands at position 3; stepping on gives active (2 + 1 + 3) % 3 =
    // 0 at position 4, the closing copy, which settles at 1.
    const moved = stepTrack(trackAt(from, loop, count), step, loop, count)
    expect(moved).toEqual({ active, position })
    expect(settleTrack(moved, loop, count).position).toBe(settled)
  })

  it.each([
    [-200, 300, 2000, 1],
    [200, 300, 2000, -1],
    [-100, 300, 2000, 0],
    [-100, 300, 200, 1],
    [0, 300, 10, 0],
  ] as const)('a drag of %i px over a %i px slide in %i ms steps %i', (offset, width, ms, step) => {
    // The two -100 px rows stay under half the width (150) and differ only in speed: 0.05 px/ms
    // stays, 0.5 px/ms passes the 0.25 limit.
    expect(dragStep(offset, width, ms)).toBe(step)
  })
})
