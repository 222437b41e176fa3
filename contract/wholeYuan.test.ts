import { describe, expect, it } from 'vitest'
import { wholeYuan } from './wholeYuan.js'

describe('wholeYuan', () => {
  it.each([
    ['9.90', '9'],
    [9.9, '9'],
    ['88.80', '88'],
    ['0.50', '0'],
    ['129.00', '129'],
    [100, '100'],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('%j -> %j', (price, expected) => {
    expect(wholeYuan(price)).toBe(expected)
  })
})
