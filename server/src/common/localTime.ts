// Dates and times are shown in the platform's local time: China, UTC+8, no daylight saving.
import { LOCAL_OFFSET_MS } from '@contract/deliverySlots.js'

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

// Lists show a date on every row, and formatting one costs over a microsecond: each day's text
// is made once (the days in use are few; the memo starts over past its size).
const dayTexts = new Map<number, string>()
const MAX_DAYS = 4096

function dayText(day: number): string {
  let text = dayTexts.get(day)
  if (text === undefined) {
    text = new Date(day * DAY_MS).toISOString().slice(0, 10)
    if (dayTexts.size >= MAX_DAYS) dayTexts.clear()
    dayTexts.set(day, text)
  }
  return text
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "2026-12-22". */
export function localDate(ms: number): string {
  return dayText(Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS))
}

/** "2026-12-22 21:05"; the empty text for a moment that has not happened (null or 0). */
export function localDateTime(ms: number | null): string {
  if (!ms) return ''
  const local = ms + LOCAL_OFFSET_MS
  const day = Math.floor(local / DAY_MS)
  const minutes = Math.floor((local - day * DAY_MS) / MINUTE_MS)
  return `${dayText(day)} ${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`
}
