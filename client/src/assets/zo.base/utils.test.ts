import { afterEach, describe, expect, it, vi } from 'vitest'
import { copy, filterHtml, getRandom, inArray } from './utils'

afterEach(() => vi.restoreAllMocks())

describe('getRandom', () => {
  it('draws again while the draw is below the lowest value', () => {
    const draws = [0.0001, 0.00005, 0.5]
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5)
    expect(getRandom(5, 100)).toBe(50)
  })

  it.each([
    [undefined, undefined, 0.99999, 9999],
    ['', '', 0, 0],
    [1, 100000, 0.99999, 99999],
  ] as const)('lowest %s, bound %s, fraction %s -> %s', (lowest, bound, fraction, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction)
    expect(getRandom(lowest, bound)).toBe(expected)
  })

  it('returns instead of looping forever when no number fits', () => {
    expect(getRandom(10, 10)).toBe(10)
  })
})

describe('inArray', () => {
  it.each([
    [1, ['1', '2'], true],
    ['2', [1, 2], true],
    [3, [1, 2], false],
    [['a', 'b'], 'b', true],
    ['x', { a: 'x' }, true],
    [{ a: 1 }, [{ a: 1 }], false],
    ['a', 'abc', false],
  ])('inArray(%j, %j) is %s', (needle, collection, expected) => {
    expect(inArray(needle, collection)).toBe(expected)
  })
})

describe('copy', () => {
  it('deep-copies records through JSON and keeps other values', () => {
    const record = { a: { b: [1, 2] }, f: () => 1, d: undefined }
    const result = copy(record)
    expect(result).toEqual({ a: { b: [1, 2] } })
    expect(result.a).not.toBe(record.a)
    expect(copy('text')).toBe('text')
    expect(copy(null)).toBe(null)
  })
})

describe('filterHtml', () => {
  it('strips tags from nested texts in place, leaving a lone "<"', () => {
    const record = { a: '<p>hi <b>you</b></p>', list: [{ t: '<i>x</i>' }, 3], n: 5, lone: 'a < b' }
    expect(filterHtml(record)).toBeUndefined()
    expect(record).toEqual({ a: 'hi you', list: [{ t: 'x' }, 3], n: 5, lone: 'a < b' })
  })

  it('survives a record that refers to itself', () => {
    const record: Record<string, unknown> = { t: '<b>x</b>' }
    record.self = record
    filterHtml(record)
    expect(record.t).toBe('x')
  })
})
