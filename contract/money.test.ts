import { describe, expect, it } from 'vitest'
import { decimalOf, fenOf, fenPlainText, fenText, fenTextTrimmed, multiply, plainText, roundTo, twoDecimals } from './money.js'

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

describe('fen and yuan text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [7, '0.07'],
    [1250, '12.50'],
    [1999, '19.99'],
    [-1999, '-19.99'],
    [100000, '1000.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('fenText(%i) = %s', (fen, text) => expect(fenText(fen)).toBe(text))

  it.each([
    [300, '3', '3'],
    [250, '2.50', '2.5'],
    [150, '1.50', '1.5'],
    [1999, '19.99', '19.99'],
    [7, '0.07', '0.07'],
    [0, '0', '0'],
    [-150, '-1.50', '-1.5'],
  ])('fen %i reads "%s" trimmed and "%s" plain', (fen, trimmed, plain) => {
    expect(fenTextTrimmed(fen)).toBe(trimmed)
    expect(fenPlainText(fen)).toBe(plain)
  })

  // The decimal as written decides the fen, never its double: 19.99 * 100 is 1998.9999999999998,
  // 1.005 * 100 is 100.49999999999999.
  it.each<[unknown, number | null]>([
    ['12.5', 1250],
    ['0.07', 7],
    [0.07, 7],
    ['19.99', 1999],
    [19.99, 1999],
    ['1.005', 101],
    [1.005, 101],
    ['0.015', 2],
    [-0.005, -1],
    ['-19.99', -1999],
    [0.1 + 0.2, 30],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['1000000.00', 100_000_000],
    [' 8.8 ', 880],
    ['abc', null],
    ['', null],
    ['0x10', null],
    [null, null],
    [undefined, null],
  ])('fenOf(%o) = %o', (value, fen) => expect(fenOf(value)).toBe(fen))

  it('reads back what it writes for every fen of a yuan and beyond', () => {
    for (let fen = 0; fen <= 100_000; fen += 7) expect(fenOf(fenText(fen))).toBe(fen)
  })
})
