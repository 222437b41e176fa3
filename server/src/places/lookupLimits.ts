import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import type { Settings } from '../settings.js'
import { addressKey, takeHit } from '../common/rateLimits.js'

// Address parsing and reverse geocoding are open to anyone and cost work on each call: each
// client address gets so many of each per minute.

export type Lookup = 'address-text' | 'regeo'

export async function takeLookup(db: Db, settings: Settings, lookup: Lookup, address: string): Promise<void> {
  if (!(await takeHit(db, { scope: lookup, max: settings.lookupsPerMinute, windowMs: 60_000 }, addressKey(address)))) {
    throw new AppError('请求过于频繁，请稍后再试')
  }
}
