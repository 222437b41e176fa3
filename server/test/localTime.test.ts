import { describe, expect, it } from 'vitest'
import { localDate, localDateTime } from '../src/common/localTime.js'

describe('local time', () => {
  it.each([
    // UTC 15:59:59.999 is 23:59 in China; a millisecond later it is the next day.
    [Date.UTC(2026, 11, 22, 15, 59, 59, 999), '2026-12-22', '2026-12-22 23:59'],
    [Date.UTC(2026, 11, 22, 16, 0, 0, 0), '2026-12-23', '2026-12-23 00:00'],
    [Date.UTC(2026, 11, 31, 13, 5), '2026-12-31', '2026-12-31 21:05'],
    [Date.UTC(2028, 1, 28, 16, 30), '2028-02-29', '2028-02-29 00:30'],
    [Date.UTC(1969, 11, 31, 20, 1), '1970-01-01', '1970-01-01 04:01'],
  ])('shows %d as %s, %s', (ms, date, dateTime) => {
    expect(localDate(ms)).toBe(date)
    expect(localDateTime(ms)).toBe(dateTime)
  })

  it('shows nothing for a moment that has not happened', () => {
    expect(localDateTime(null)).toBe('')
    expect(localDateTime(0)).toBe('')
  })
})
