// Shared set-up of the client's tests. It imports nothing of the app, so a test file's
// vi.mock of a platform module stays the only copy of that module.
import processConsole from 'node:console'
import { afterEach, vi } from 'vitest'
import { config } from '@vue/test-utils'

type Cleanup = () => void
const registry = globalThis as typeof globalThis & { __tovaroCleanups?: Cleanup[] }
registry.__tovaroCleanups ??= []

// The test window loads no iframe pages, by design; its notice of each one it skips (written to
// the process's own console, which the window was given) is no fault.
const printError = processConsole.error.bind(processConsole)
processConsole.error = (...args: unknown[]) => {
  const first = args[0] as { name?: unknown; message?: unknown } | undefined
  if (first?.name === 'NotSupportedError' && typeof first.message === 'string' && first.message.includes('Iframe page loading is disabled')) return
  printError(...args)
}

// As the app does: a page's code stops at a refusal the user was told of, and nothing catches it.
function isShownRefusal(error: unknown): boolean {
  const refusal = error as { name?: unknown; shown?: unknown } | null
  return refusal?.name === 'RequestRefused' && refusal.shown === true
}
config.global.config.errorHandler = (error) => {
  if (isShownRefusal(error)) return
  throw error
}
// The same for promises no component awaits (the app's window handler, quietShownRejections): any
// other rejection is thrown on, so the runner still reports it.
process.on('unhandledRejection', (reason) => {
  if (isShownRefusal(reason)) return
  throw reason
})

afterEach(() => {
  const list = registry.__tovaroCleanups!.splice(0)
  for (const cleanup of list.reverse()) cleanup()
  vi.useRealTimers()
})
