import type { Db } from '../db/index.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { COPY_STATUS } from '@contract/rewards.js'

// A user's held copies, of a coupon or of a red packet: both tables keep a copy's owner, its state
// (a CopyStatus) and its expiry alike.

/**
 * Marks the user's copy used, inside the caller's transaction; false when it is not the user's,
 * already used or expired. The single conditional update keeps a copy from being spent twice.
 */
export async function spendHeldCopy(db: Db, table: 'user_coupons' | 'user_redpackets', userId: number, copyId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable(table)
    .set({ status: COPY_STATUS.used, used_at: now })
    .where('id', '=', copyId)
    .where('user_id', '=', userId)
    .where('status', '=', COPY_STATUS.unused)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  const spent = Number(res.numUpdatedRows) > 0
  if (spent && table === 'user_coupons') await announceAccessChange(db, { kind: 'copies', userId })
  return spent
}
