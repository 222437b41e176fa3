// The small texts a store card draws.

/** Star k (1 to 5) is lit when k is at most the score. */
export function starsLit(score: unknown): boolean[] {
  const lit = Number(score)
  return [1, 2, 3, 4, 5].map((star) => Number.isFinite(lit) && star <= lit)
}

/** "09:00 -21:00": a blank before the hyphen, none after it. */
export function hoursText(start: unknown, end: unknown): string {
  return `${start ?? ''} -${end ?? ''}`
}
