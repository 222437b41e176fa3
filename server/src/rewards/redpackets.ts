import { COPY_STATUS, type RedpacketRecord } from '@contract/rewards.js'
import type { RedpacketState } from '@contract/api/rewards.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { localDate } from '../common/localTime.js'
import { spendHeldCopy } from '../stores/heldCopies.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { FLAG, LISTING } from '@contract/flags.js'

// Red packets: the platform offers some (listed), each user receives each offer once, and
// spends a received one on a courier order.

const DAY_MS = 86_400_000

interface HeldRow {
  id: number
  redpacket_id: number
  status: number
  expires_at: number
  name: string
  icon: string
  price_fen: number
}

function record(row: HeldRow, asset: AssetUrl): RedpacketRecord {
  return {
    user_redpacket_id: row.id,
    redpacket_id: row.redpacket_id,
    name: row.name,
    price: fenText(row.price_fen),
    icon: asset(row.icon),
    end_time: localDate(row.expires_at - 1),
    is_used: row.status === COPY_STATUS.used ? FLAG.on : FLAG.off,
  }
}

function held(db: Db, userId: number) {
  return db
    .selectFrom('user_redpackets')
    .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
    .select([
      'user_redpackets.id',
      'user_redpackets.redpacket_id',
      'user_redpackets.status',
      'user_redpackets.expires_at',
      'redpackets.name',
      'redpackets.icon',
      'redpackets.price_fen',
    ])
    .where('user_redpackets.user_id', '=', userId)
}

/** Offers on offer that the user has not received yet, newest first. */
function pendingOffers(db: Db, userId: number) {
  return db
    .selectFrom('redpackets')
    .select(['id', 'valid_days'])
    .where('status', '=', LISTING.listed)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_redpackets')
            .select('user_redpackets.id')
            .whereRef('user_redpackets.redpacket_id', '=', 'redpackets.id')
            .where('user_redpackets.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('id', 'desc')
}

export async function redpacketState(db: Db, userId: number | null, asset: AssetUrl): Promise<RedpacketState> {
  if (userId === null) return { is_recevice: 0, redpacket: null }
  const pending = await pendingOffers(db, userId).limit(1).executeTakeFirst()
  const last = await held(db, userId).orderBy('user_redpackets.created_at', 'desc').orderBy('user_redpackets.id', 'desc').executeTakeFirst()
  return { is_recevice: pending ? FLAG.on : FLAG.off, redpacket: last ? record(last, asset) : null }
}

/** Grants the newest offer the user has not received; the unique (user, offer) pair makes it once only. */
export async function receiveRedpacket(db: Db, userId: number, asset: AssetUrl, now = Date.now()): Promise<RedpacketRecord> {
  const offers = await pendingOffers(db, userId).execute()
  for (const offer of offers) {
    const inserted = await db
      .insertInto('user_redpackets')
      .values({ user_id: userId, redpacket_id: offer.id, status: COPY_STATUS.unused, expires_at: now + offer.valid_days * DAY_MS, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'redpacket_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) {
      const row = await held(db, userId).where('user_redpackets.id', '=', inserted.id).executeTakeFirstOrThrow()
      return record(row, asset)
    }
  }
  throw new AppError('暂无可领取的红包')
}

/** Unused, unexpired red packets of the user, soonest to expire first (the courier form's list). */
export async function usableRedpackets(db: Db, userId: number, asset: AssetUrl, now = Date.now()): Promise<RedpacketRecord[]> {
  const rows = await held(db, userId)
    .where('user_redpackets.status', '=', COPY_STATUS.unused)
    .where('user_redpackets.expires_at', '>', now)
    .orderBy('user_redpackets.expires_at')
    .orderBy('user_redpackets.id')
    .execute()
  return rows.map((r) => record(r, asset))
}

/**
 * Marks the user's red packet used inside the caller's transaction and answers its value in fen,
 * or null when it is not the user's, used or expired.
 */
export async function spendUserRedpacket(db: Db, userId: number, userRedpacketId: number, now = Date.now()): Promise<number | null> {
  const row = await db
    .selectFrom('user_redpackets')
    .innerJoin('redpackets', 'redpackets.id', 'user_redpackets.redpacket_id')
    .select('redpackets.price_fen')
    .where('user_redpackets.id', '=', userRedpacketId)
    .where('user_redpackets.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  return (await spendHeldCopy(db, 'user_redpackets', userId, userRedpacketId, now)) ? row.price_fen : null
}
