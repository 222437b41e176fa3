import type { Settings } from '../settings.js'

/** What every domain's seed gets: the settings, one clock reading, and the demo accounts' ids. */
export interface SeedContext {
  settings: Settings
  now: number
  userId: number
  riderId: number
  merchantId: number
}

/** The entry of a list the seed itself made; a missing one is a fault of the seed's own tables. */
export function seeded<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`the demo seed has no entry ${index} of a list it made`)
  return entry
}
