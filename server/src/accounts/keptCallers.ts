import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { CallerCache } from './callerCache.js'
import { isHearing, onAccessChange } from './accessChanges.js'
import type { CallerPage } from '../stores/stores.js'

// What each process keeps of its signed-in callers, forgotten on every announced change: the
// sessions (who the token is, with the roles), and the callers' copies of a page's offers.

/** Who a session stands for, as every signed-in request needs it; the rest is read where needed. */
export interface SessionUser {
  id: number
  is_rider: number
  is_store: number
}

export interface KeptSession {
  user: SessionUser
  expiresAt: number
}

export interface KeptCallers {
  sessions: CallerCache<KeptSession>
  /** By user and page: the store list page as that user sees it, with their copies. */
  copies: CallerCache<CallerPage>
  stop(): void
}

export function keptCallers(db: Db, settings: Pick<Settings, 'callerCacheMs' | 'callerCacheEntries'>): KeptCallers {
  const options = { max: settings.callerCacheEntries, maxAgeMs: settings.callerCacheMs, usable: () => isHearing(db) }
  const sessions = new CallerCache<KeptSession>(options)
  // A page is a few KB where a session is a few dozen bytes: a tenth as many of them.
  const copies = new CallerCache<CallerPage>({ ...options, max: Math.max(1, Math.floor(settings.callerCacheEntries / 10)) })
  const stop = onAccessChange(db, (change) => {
    if (change.kind === 'session') sessions.forgetKey(change.hash)
    else if (change.kind === 'user') {
      sessions.forgetUser(change.id)
      copies.forgetUser(change.id)
    } else if (change.kind === 'copies') copies.forgetUser(change.userId)
    else {
      sessions.clear()
      copies.clear()
    }
  })
  return { sessions, copies, stop }
}
