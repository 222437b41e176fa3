import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { CHANNEL_PREFIX, isPostgresDb } from '../live/orderEvents.js'

// Changes that make what a process keeps of a caller wrong: a session ended, a user's access
// changed (disabled, a role given or taken), a user's coupon copies changed. The writer announces
// one inside its transaction; every process of the database hears it and forgets what it kept.
// On PostgreSQL the announcement is a NOTIFY on the live events' channel (delivered on commit
// only; the event bus's listener hands it back here), on SQLite (one process) a call in process.
// The writer's own process forgets at once as well, without waiting for its notification.

export type AccessChange =
  | { kind: 'session'; hash: string }
  | { kind: 'user'; id: number }
  | { kind: 'copies'; userId: number }
  /** Anything may have changed (the listener was down and may have missed notifications). */
  | { kind: 'all' }

export type AccessListener = (change: AccessChange) => void

interface Hub {
  listeners: Set<AccessListener>
  /** Whether every change made through any process reaches this one (always on SQLite). */
  hearing: boolean
}

// By the database's adapter, which its transactions share: apps over one opened database hear alike.
const hubs = new WeakMap<object, Hub>()

function hubOf(db: Db): Hub {
  const adapter = db.getExecutor().adapter
  let hub = hubs.get(adapter)
  if (!hub) hubs.set(adapter, (hub = { listeners: new Set(), hearing: !isPostgresDb(db) }))
  return hub
}

/** The channel's payloads: the event ids are digits; these start with a letter. */
export function encodeAccessChange(change: AccessChange): string {
  switch (change.kind) {
    case 'session':
      return `s:${change.hash}`
    case 'user':
      return `u:${change.id}`
    case 'copies':
      return `c:${change.userId}`
    case 'all':
      return 'a:'
  }
}

export function decodeAccessChange(payload: string): AccessChange | null {
  const [tag, value = ''] = [payload.slice(0, 2), payload.slice(2)]
  if (tag === 's:' && /^[0-9a-f]{64}$/.test(value)) return { kind: 'session', hash: value }
  if ((tag === 'u:' || tag === 'c:') && /^\d{1,15}$/.test(value))
    return tag === 'u:' ? { kind: 'user', id: Number(value) } : { kind: 'copies', userId: Number(value) }
  if (tag === 'a:') return { kind: 'all' }
  return null
}

function tell(hub: Hub, change: AccessChange): void {
  for (const listener of hub.listeners) listener(change)
}

/**
 * Announces changes inside the writer's transaction (or right after its statement, outside one).
 * This process forgets at once; the others when PostgreSQL delivers the notification on commit.
 */
export async function announceAccessChanges(db: Db, changes: AccessChange[]): Promise<void> {
  if (changes.length === 0) return
  const hub = hubOf(db)
  for (const change of changes) tell(hub, change)
  if (!isPostgresDb(db)) return
  for (const change of changes) await sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${encodeAccessChange(change)})`.execute(db)
}

export function announceAccessChange(db: Db, change: AccessChange): Promise<void> {
  return announceAccessChanges(db, [change])
}

/** A notification the event bus's listener received (from any process, this one included). */
export function receiveAccessChange(db: Db, payload: string): void {
  const change = decodeAccessChange(payload)
  if (change) tell(hubOf(db), change)
}

/**
 * The listener's state: while it is down nothing kept may be trusted (a change may go unheard),
 * and once it listens again whatever was kept before is dropped.
 */
export function setHearing(db: Db, hearing: boolean): void {
  const hub = hubOf(db)
  hub.hearing = hearing
  tell(hub, { kind: 'all' })
}

export function isHearing(db: Db): boolean {
  return hubOf(db).hearing
}

export function onAccessChange(db: Db, listener: AccessListener): () => void {
  const hub = hubOf(db)
  hub.listeners.add(listener)
  return () => void hub.listeners.delete(listener)
}
