// Dates and times are shown in the platform's local time: China, UTC+8, no daylight saving.
const LOCAL_OFFSET_MS = 8 * 3_600_000

function localIso(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString()
}

/** "2026-12-22". */
export function localDate(ms: number): string {
  return localIso(ms).slice(0, 10)
}

/** "2026-12-22 21:05"; the empty text for a moment that has not happened (null or 0). */
export function localDateTime(ms: number | null): string {
  if (!ms) return ''
  const iso = localIso(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}
