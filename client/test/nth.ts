import { expect } from 'vitest'

/** The entry at `index` of what a test recorded; fails the test when there is none. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const entry = list[index]
  expect(entry, `an entry at ${index} of ${list.length}`).toBeDefined()
  return entry as T
}
