import { endpoint } from './endpoint.js'

// Live courier order events: a ticket for the session, then the event stream it opens.

export interface EventTicketRecord {
  ticket: string
  /** Seconds the ticket stays good for opening a stream. */
  expires_in: number
}

export const eventTicket = endpoint<EventTicketRecord>()({ path: '/api/events/ticket', access: 'user' })

/** The event stream (Server-Sent Events, not an envelope): `?ticket=…` and optionally `&last_event_id=…`. */
export const EVENT_STREAM_PATH = '/api/events'

export const liveApi = { eventTicket }
