// Where a toast goes so that it never covers the controls of an open popup: above the popups
// when there is room there, else below them, else at the usual place. Toasts are anchored at the
// bottom; the answer is their distance from the bottom of the screen.

export interface Band {
  top: number
  bottom: number
}

/** The usual place: a fifth of the screen above the bottom. */
export const USUAL_DISTANCE = '20%'
const GAP = 12

/**
 * `popups`: the boxes (px, from the viewport's top) of the popups shown, controls included;
 * `toastHeight`: the toast's own height (px).
 */
export function toastDistance(popups: readonly Band[], viewportHeight: number, toastHeight: number): string {
  if (popups.length === 0) return USUAL_DISTANCE
  const top = Math.min(...popups.map((p) => p.top))
  const bottom = Math.max(...popups.map((p) => p.bottom))
  const room = toastHeight + 2 * GAP
  if (top >= room) return `${Math.round(viewportHeight - top + GAP)}px`
  if (viewportHeight - bottom >= room) return `${Math.round(viewportHeight - bottom - GAP - toastHeight)}px`
  return USUAL_DISTANCE
}
