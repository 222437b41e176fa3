// Shared set-up of the client's tests. It imports nothing of the app, so a test file's
// vi.mock of a platform module stays the only copy of that module.
import { afterEach, vi } from 'vitest'

type Cleanup = () => void
const registry = globalThis as typeof globalThis & { __tovaroCleanups?: Cleanup[] }
registry.__tovaroCleanups ??= []

afterEach(() => {
  const list = registry.__tovaroCleanups!.splice(0)
  for (const cleanup of list.reverse()) cleanup()
  vi.useRealTimers()
})
