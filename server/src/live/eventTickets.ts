import type { Db } from '../db/index.js'
import { hashToken, newToken } from '../auth.js'
import { FLAG } from '@contract/flags.js'
import type { EventTicketRecord } from '@contract/api/live.js'

// An event stream is opened by a browser's EventSource, which cannot send the session header; the
// phone first trades its session for a ticket that goes in the stream's address. A ticket is
// random, stored only as its hash, bound to the user and the session, and lives a minute: long
// enough for the browser's own reconnects, short enough that an address in a log opens nothing.

export const TICKET_MS = 60_000

export async function issueTicket(db: Db, userId: number, sessionToken: string, now = Date.now()): Promise<EventTicketRecord> {
  const ticket = newToken()
  await db.deleteFrom('event_tickets').where('expires_at', '<=', now).execute()
  await db
    .insertInto('event_tickets')
    .values({ ticket_hash: hashToken(ticket), user_id: userId, session_hash: hashToken(sessionToken), expires_at: now + TICKET_MS })
    .execute()
  return { ticket, expires_in: Math.floor(TICKET_MS / 1000) }
}

/** Who opens a stream: the user with their roles, and the session the stream lives on. */
export interface StreamViewer {
  id: number
  isRider: boolean
  isStore: boolean
  /** The hash of the session's token, as the sessions table (or the console's) keeps it. */
  sessionHash: string
  /** The order desk, opened with a console session: every order's events. */
  operator?: boolean
}

/** The ticket's user while the ticket and its session live; null otherwise. */
export async function redeemTicket(db: Db, ticket: string, now = Date.now()): Promise<StreamViewer | null> {
  if (ticket === '' || ticket.length > 100) return null
  const row = await db
    .selectFrom('event_tickets')
    .innerJoin('sessions', 'sessions.token_hash', 'event_tickets.session_hash')
    .innerJoin('users', 'users.id', 'event_tickets.user_id')
    .select(['users.id', 'users.is_rider', 'users.is_store', 'sessions.token_hash'])
    .where('event_tickets.ticket_hash', '=', hashToken(ticket))
    .where('event_tickets.expires_at', '>', now)
    .whereRef('sessions.user_id', '=', 'event_tickets.user_id')
    .where('sessions.expires_at', '>', now)
    .where('users.disabled', '=', FLAG.off)
    .executeTakeFirst()
  return row ? { id: row.id, isRider: row.is_rider === FLAG.on, isStore: row.is_store === FLAG.on, sessionHash: row.token_hash } : null
}

/** Hashes looked up per statement: well below either database's limit of bound values. */
const CHECK_CHUNK = 500

/**
 * The sessions among `hashes` that still open a stream (unexpired, their user enabled), with the
 * user and roles each stands for; one statement per 500 hashes.
 */
export async function liveSessions(db: Db, hashes: string[], now = Date.now()): Promise<Map<string, Omit<StreamViewer, 'sessionHash'>>> {
  const live = new Map<string, Omit<StreamViewer, 'sessionHash'>>()
  for (let i = 0; i < hashes.length; i += CHECK_CHUNK) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.token_hash', 'users.id', 'users.is_rider', 'users.is_store'])
      .where('sessions.token_hash', 'in', hashes.slice(i, i + CHECK_CHUNK))
      .where('sessions.expires_at', '>', now)
      .where('users.disabled', '=', FLAG.off)
      .execute()
    for (const r of rows) live.set(r.token_hash, { id: r.id, isRider: r.is_rider === FLAG.on, isStore: r.is_store === FLAG.on })
  }
  return live
}
