// The line under the order detail's map while a rider is on the way: how far the rider is from
// the address, and when the rider's phone last told where it is.

/** "350米" under a kilometre, "1.2公里" above (whole kilometres from 10 on). */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}米`
  const km = metres / 1000
  return km < 10 ? `${km.toFixed(1)}公里` : `${Math.round(km)}公里`
}

/** The phone's local time of day as HH:mm. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

export const updatedText = (ms: number): string => `骑手位置更新于 ${clockText(ms)}`
