/** The targets of a title bar's two buttons, as the page gives them. */
export interface ButtonTargets {
  left_url?: string
  left_call?: string
  right_url?: string
  right_call?: string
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
  const url = side === 'left' ? targets.left_url : targets.right_url
  const call = side === 'left' ? targets.left_call : targets.right_call
  if (given(url)) {
    actions.open(url)
    return
  }
  if (given(call)) {
    actions.emit(call)
    return
  }
  if (side === 'left') actions.back()
}
