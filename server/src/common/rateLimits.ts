import type { Db } from '../db/index.js'

// Counting windows in the database, so every service process sees the same counts. Taking a hit
// is one conditional update, so parallel requests cannot all pass a nearly full window.

export interface Limit {
  /** What is limited, e.g. "sign-in-phone"; keys of different scopes never meet. */
  scope: string
  /** Hits allowed per window. */
  max: number
  windowMs: number
}

/** Takes one hit of the key's window; false when the window is full. */
export async function takeHit(db: Db, limit: Limit, key: string, now = Date.now()): Promise<boolean> {
  const k = key.slice(0, 80)
  const expired = now - limit.windowMs
  // A second round only when a sweep of another request removed the row between the two steps.
  for (let round = 0; round < 2; round++) {
    const created = await db
      .insertInto('rate_limits')
      .values({ scope: limit.scope, key: k, window_start: now, hits: 0 })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .executeTakeFirst()
    // A new key: sweep out the scope's windows that have passed, so the table holds live ones only.
    if (Number(created.numInsertedOrUpdatedRows ?? 0) > 0) {
      await db.deleteFrom('rate_limits').where('scope', '=', limit.scope).where('window_start', '<=', expired).execute()
    }
    const res = await db
      .updateTable('rate_limits')
      .set((eb) => ({
        hits: eb
          .case()
          .when('window_start', '<=', expired)
          .then(eb.cast<number>(eb.val(1), 'integer'))
          .else(eb('hits', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('window_start', '<=', expired)
          .then(eb.cast<number>(eb.val(now), 'bigint'))
          .else(eb.ref('window_start'))
          .end(),
      }))
      .where('scope', '=', limit.scope)
      .where('key', '=', k)
      .where((eb) => eb.or([eb('window_start', '<=', expired), eb('hits', '<', limit.max)]))
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) > 0) return true
    const full = await db.selectFrom('rate_limits').select('hits').where('scope', '=', limit.scope).where('key', '=', k).executeTakeFirst()
    if (full) return false
  }
  return false
}

/**
 * Gives back a hit taken at `takenAt` (the attempt turned out not to count), unless its window
 * has since been restarted: the hits of a fresh window are other attempts'. A parallel attempt
 * may have opened the window a few milliseconds after `takenAt`; a restart opens it a whole window
 * later, so half a window tells the two apart.
 */
export async function giveBackHit(db: Db, limit: Pick<Limit, 'scope' | 'windowMs'>, key: string, takenAt: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', limit.scope)
    .where('key', '=', key.slice(0, 80))
    .where('hits', '>', 0)
    .where('window_start', '<', takenAt + limit.windowMs / 2)
    .execute()
}

/** Forgets the key's window (e.g. a number's failed sign-ins once the right password came). */
export async function clearHits(db: Db, scope: string, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('scope', '=', scope).where('key', '=', key.slice(0, 80)).execute()
}

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 network, since one phone or site
 * holds a whole /64 and could otherwise take a fresh address for every request.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped?.[1]) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
