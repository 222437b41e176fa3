import { describe, expect, it } from 'vitest'
import { tooLong } from './limits.js'

describe('text limits', () => {
  it.each([
    ['好'.repeat(30), 30, false],
    ['好'.repeat(31), 30, true],
    // Counted as the service counts: an emoji is one character, not two code units.
    ['😀'.repeat(30), 30, false],
    ['', 0, false],
  ])('%s over %i: %s', (value, max, long) => {
    expect(tooLong(value, max)).toBe(long)
  })
})
