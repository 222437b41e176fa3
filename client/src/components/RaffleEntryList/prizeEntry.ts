import { RAFFLE_STATUS_LABELS, RAFFLE_WON, type RaffleStatus } from '@contract/raffles.js'
import { serveHost } from '@/settings'

/** The label of an entry's status; none for a status the app does not know. */
export function statusLabel(status: unknown): string {
  const n = Number(status)
  return n in RAFFLE_STATUS_LABELS ? RAFFLE_STATUS_LABELS[n as RaffleStatus] : ''
}

/** The page explaining how a prize is claimed, on the backend's built-in host (not the configured one). */
export const WON_PAGE = `${serveHost}/admin/h5/info?id=4`

/** Where a tap on the entry leads: the claim page for a won entry, nowhere otherwise. */
export function entryTarget(entry: { status: unknown }): string | null {
  return Number(entry.status) === RAFFLE_WON ? WON_PAGE : null
}
