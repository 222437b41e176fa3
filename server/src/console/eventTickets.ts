import type { Db } from '../db/index.js'
import { hashToken, newToken } from '../auth.js'
import { TICKET_MS } from '../live/eventTickets.js'
import { mayAct } from '@contract/console/rights.js'
import type { StreamViewer } from '../live/eventTickets.js'
import { FLAG } from '@contract/flags.js'

const CHECK_CHUNK = 500

// The order desk opens the same event stream as the phones, with a ticket of the operator's own
// console session: random, stored as its hash, a minute long, dead with the session, and good only
// while the operator may still use the desk.

export async function issueConsoleTicket(db: Db, operatorId: number, sessionToken: string, now = Date.now()): Promise<{ ticket: string; expires_in: number }> {
  const ticket = newToken()
  await db.deleteFrom('console_event_tickets').where('expires_at', '<=', now).execute()
  await db
    .insertInto('console_event_tickets')
    .values({ ticket_hash: hashToken(ticket), operator_id: operatorId, session_hash: hashToken(sessionToken), expires_at: now + TICKET_MS })
    .execute()
  return { ticket, expires_in: Math.floor(TICKET_MS / 1000) }
}

/** The desk's viewer while the ticket, its session and the operator's right live; null otherwise. */
export async function redeemConsoleTicket(db: Db, ticket: string, now = Date.now()): Promise<StreamViewer | null> {
  if (ticket === '' || ticket.length > 100) return null
  const row = await db
    .selectFrom('console_event_tickets')
    .innerJoin('operator_sessions', 'operator_sessions.token_hash', 'console_event_tickets.session_hash')
    .innerJoin('operators', 'operators.id', 'console_event_tickets.operator_id')
    .select(['operators.id', 'operators.role', 'operator_sessions.token_hash'])
    .where('console_event_tickets.ticket_hash', '=', hashToken(ticket))
    .where('console_event_tickets.expires_at', '>', now)
    .whereRef('operator_sessions.operator_id', '=', 'console_event_tickets.operator_id')
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.disabled', '=', FLAG.off)
    .executeTakeFirst()
  if (!row || !mayAct(row.role, 'dispatcher')) return null
  return { id: -row.id, isRider: false, isStore: false, operator: true, sessionHash: row.token_hash }
}

/**
 * The desk viewers of the console sessions that still open the desk, by session hash: an ended or
 * expired session, a disabled operator or one whose role lost the desk is not among them.
 */
export async function liveConsoleSessions(db: Db, hashes: string[], now = Date.now()): Promise<Map<string, Omit<StreamViewer, 'sessionHash'>>> {
  const live = new Map<string, Omit<StreamViewer, 'sessionHash'>>()
  for (let i = 0; i < hashes.length; i += CHECK_CHUNK) {
    const rows = await db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operator_sessions.token_hash', 'operators.id', 'operators.role'])
      .where('operator_sessions.token_hash', 'in', hashes.slice(i, i + CHECK_CHUNK))
      .where('operator_sessions.expires_at', '>', now)
      .where('operators.disabled', '=', FLAG.off)
      .execute()
    for (const r of rows) if (mayAct(r.role, 'dispatcher')) live.set(r.token_hash, { id: -r.id, isRider: false, isStore: false, operator: true })
  }
  return live
}
