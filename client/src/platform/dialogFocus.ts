// Focus of a popup or dialog: it moves into the box when the box opens and goes back to what had
// it (the control that opened it) when the box closes, so that a screen reader and a keyboard
// follow the dialog and find their place again after it.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Moves the focus into `box` (the `[data-autofocus]` element, the box included, else its first control, else the box itself). Returns the give-back. */
export function holdDialogFocus(box: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  const target =
    (box.matches('[data-autofocus]') ? box : null) ?? box.querySelector<HTMLElement>('[data-autofocus]') ?? box.querySelector<HTMLElement>(FOCUSABLE) ?? box
  if (target === box && !box.hasAttribute('tabindex')) box.tabIndex = -1
  // A box drawn while the app is still hidden under the first screen's frame cannot take the focus
  // yet: it is tried again on the next frames (about half a second).
  let given = false
  let tries = 30
  const take = (): void => {
    if (given || !target.isConnected) return
    // Meanwhile another box (a dialog over this popup) may have taken it: that one keeps it.
    const now = document.activeElement
    if (tries < 30 && now && now !== document.body && now !== opener) return
    target.focus({ preventScroll: true })
    if (document.activeElement !== target && --tries > 0 && typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(take)
  }
  take()
  return () => {
    if (given) return
    given = true
    // Only while the focus is still in the box (or lost with it): a newer dialog keeps its own.
    const active = document.activeElement
    const lost = !active || active === document.body || box.contains(active) || !active.isConnected
    if (opener?.isConnected && lost) opener.focus({ preventScroll: true })
  }
}
