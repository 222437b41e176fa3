// A page's code awaits `ask` and stops at a refusal the user has been told of; nothing catches it,
// by design. These handlers let such refusals end quietly and report everything else as before.
import type { App } from 'vue'
import { isShownRefusal } from './refusal'

export function quietShownRefusals(app: App): void {
  const earlier = app.config.errorHandler
  app.config.errorHandler = (error, instance, info) => {
    if (isShownRefusal(error)) return
    if (earlier) earlier(error, instance, info)
    else console.error(error)
  }
}

/** The same for promises no component awaits (timers, event listeners of the window). */
export function quietShownRejections(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (isShownRefusal(event.reason)) event.preventDefault()
  })
}
