/** The targets of a title bar's two buttons, as the page gives them. */
export interface ButtonTargets {
  leftUrl?: string
  leftEvent?: string
  rightUrl?: string
  rightEvent?: string
}

export interface ButtonActions {
  /** Open an address with the root context. */
  open(address: string): void
  /** Emit the named event to the page. */
  emit(name: string): void
  /** Go back one page with the root context, without result. */
  back(): void
}

export type ButtonSide = 'left' | 'right'

function given(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The title bar's button rule: an address first, then an event; only the left button falls back to going back. */
export function clickButton(side: ButtonSide, targets: ButtonTargets, actions: ButtonActions): void {
  const url = side === 'left' ? targets.leftUrl : targets.rightUrl
  const event = side === 'left' ? targets.leftEvent : targets.rightEvent
  if (given(url)) {
    actions.open(url)
    return
  }
  if (given(event)) {
    actions.emit(event)
    return
  }
  if (side === 'left') actions.back()
}
