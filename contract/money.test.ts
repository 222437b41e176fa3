import { describe, expect, it } from 'vitest'
import { decimalOf, fenOf, fenText, multiply, plainText, roundTo, twoDecimals } from './money.js'

const d = (v: string | number) => decimalOf(v)!

describe('exact decimals', () => {
  it.each([
    ['98.5', '98.5'],
    [98.5, '98.5'],
    ['098.50', '98.5'],
    [' 12 ', '12'],
    [1e-7, '0.0000001'],
    ['1e3', '1000'],
    ['-0.5', '-0.5'],
    ['.5', '0.5'],
  ])('%j reads as %s', (value, text) => {
    expect(plainText(d(value))).toBe(text)
  })

  it.each(['', ' ', 'abc', '1.2.3', '1,5', NaN, Infinity, null, undefined, {}, '.'])('%j is no number', (value) => {
    expect(decimalOf(value)).toBeNull()
  })

  it.each([
    ['98.5', '0.9', '88.65'],
    ['1.01', '0.5', '0.51'],
    ['1.005', '1', '1.01'],
    ['-1.005', '1', '-1.01'],
    ['0.125', '1', '0.13'],
    ['1.5', '1', '1.50'],
    ['19.8', '0.85', '16.83'],
  ])('%s x %s shows %s', (a, b, shown) => {
    expect(twoDecimals(multiply(d(a), d(b)))).toBe(shown)
  })

  it('rounds half away from zero on both sides', () => {
    expect(plainText(roundTo(d('2.5'), 0))).toBe('3')
    expect(plainText(roundTo(d('-2.5'), 0))).toBe('-3')
    expect(plainText(roundTo(d('2.49'), 0))).toBe('2')
  })

  it('converts between yuan and fen', () => {
    expect([fenOf('12.5'), fenOf(0.1 + 0.2), fenOf('1.005'), fenOf('x')]).toEqual([1250, 30, 101, null])
    expect([fenText(1250), fenText(5), fenText(-150), fenText(0)]).toEqual(['12.50', '0.05', '-1.50', '0.00'])
  })
})
