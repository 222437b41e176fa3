import type { Settings } from '../settings.js'

/** What every domain's seed gets: the settings, one clock reading, and the demo accounts' ids. */
export interface SeedContext {
  settings: Settings
  now: number
  userId: number
  riderId: number
  merchantId: number
}
