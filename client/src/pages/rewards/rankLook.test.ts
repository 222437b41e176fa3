/*
 * Checks the colour and the avatar frame chosen for a rank, both counted from 1.
 */
import { describe, expect, it } from 'vitest'
import { rankColour, rankFrame } from './rankLook'

describe('rank look', () => {
  it.each([
    [1, '#fabd4c'],
    [2, '#9da1ad'],
    [3, '#f4905a'],
    [4, undefined],
    [10, undefined],
  ])('rank %i is coloured %s', (rank, colour) => {
    expect(rankColour(rank)).toBe(colour)
  })

  it('frames the first three differently and the rest alike', () => {
    const frames = [1, 2, 3, 4, 5].map(rankFrame)
    // Ranks 1 to 4 give four different pictures, the fourth being the common frame that rank 5
    // must share.
    expect(new Set(frames.slice(0, 4)).size).toBe(4)
    expect(frames[4]).toBe(frames[3])
  })
})
