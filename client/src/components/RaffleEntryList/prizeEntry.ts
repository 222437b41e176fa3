import { RAFFLE_STATUS_LABELS, RAFFLE_WON, type RaffleEntryRecord, type RaffleStatus } from '@contract/raffles.js'
import { serveHost } from '@/settings'

/** An entry as it may arrive: the status as a number or a digit text. */
export type PrizeEntry = Omit<RaffleEntryRecord, 'status'> & { status: RaffleStatus | `${RaffleStatus}` | number | string }

export function statusLabel(status: PrizeEntry['status']): string {
  const number = Number(status)
  return number in RAFFLE_STATUS_LABELS ? RAFFLE_STATUS_LABELS[number as RaffleStatus] : ''
}

/** The page explaining how a prize is claimed, on the backend's built-in host (not the configured one). */
export const WON_PAGE = `${serveHost}/admin/h5/info?id=4`

/** Where a tap on the entry leads: the claim page for a won entry, nowhere otherwise. */
export function entryTarget(entry: Pick<PrizeEntry, 'status'>): string | null {
  return Number(entry.status) === RAFFLE_WON ? WON_PAGE : null
}
