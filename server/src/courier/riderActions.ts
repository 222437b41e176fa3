import { createHash } from 'node:crypto'
import type { RiderActionKind } from '@contract/orderEvents.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'

// A rider action sent again by the phone (its answer was lost, or it waited offline) carries the
// id the phone made. The id is claimed in the action's own transaction, so the action is done at
// most once, and a repeat answers what the first attempt answered: success, or the same refusal.
// A repeat that carries something else (another text, other photos) is not the same action: it is
// refused rather than answered with a success that drops what it carried.

export interface ActionKey {
  actionId: string
  riderId: number
  kind: RiderActionKind
  orderSn: string
  /** What the action carries besides its order, as sent: a report's text, the photos. */
  payload?: unknown
}

function payloadHash(key: ActionKey): string {
  return createHash('sha256')
    .update(JSON.stringify(key.payload ?? null))
    .digest('hex')
}

export const REUSED_ACTION_ID = '操作编号重复，请重试'
const DONE = '操作成功'

class AlreadyClaimed extends Error {}

async function answerOf(db: Db, key: ActionKey): Promise<void> {
  const row = await db.selectFrom('rider_actions').selectAll().where('action_id', '=', key.actionId).executeTakeFirst()
  // Rolled back meanwhile by its first attempt: nothing was done; the phone tries again.
  if (!row) throw new AppError('网络繁忙，请重试')
  const samePayload = row.payload_hash === null || row.payload_hash === payloadHash(key)
  if (row.rider_id !== key.riderId || row.kind !== key.kind || row.order_sn !== key.orderSn || !samePayload) throw new AppError(REUSED_ACTION_ID)
  if (row.code !== 'success') throw new AppError(row.message)
}

/** Runs `act` in one transaction, once per action id; without an id, simply in a transaction. */
export async function performOnce(db: Db, key: ActionKey | null, act: (trx: Db) => Promise<void>, now = Date.now()): Promise<void> {
  if (!key) return db.transaction().execute(act)
  const claim = { action_id: key.actionId, rider_id: key.riderId, kind: key.kind, order_sn: key.orderSn, payload_hash: payloadHash(key), created_at: now }
  try {
    await db.transaction().execute(async (trx) => {
      // On PostgreSQL a second attempt in flight waits here for the first one's commit or rollback.
      const claimed = await trx
        .insertInto('rider_actions')
        .values({ ...claim, code: 'success', message: DONE })
        .onConflict((oc) => oc.column('action_id').doNothing())
        .returning('action_id')
        .executeTakeFirst()
      if (!claimed) throw new AlreadyClaimed()
      await act(trx)
    })
  } catch (err) {
    if (err instanceof AlreadyClaimed) return answerOf(db, key)
    if (err instanceof AppError) {
      // The refusal is the answer too: a repeat gets it again instead of acting later.
      await db
        .insertInto('rider_actions')
        .values({ ...claim, code: 'error', message: err.message.slice(0, 200) })
        .onConflict((oc) => oc.column('action_id').doNothing())
        .execute()
    }
    throw err
  }
}
