import type { Db } from '../db/index.js'
import { hashPassword } from '../accounts/passwords.js'
import type { SeedContext } from './context.js'
import { FLAG } from '@contract/flags.js'

// The three demo accounts; on an empty database they get the ids 1, 2 and 3 in this order.
export async function seedAccounts(db: Db, ctx: SeedContext): Promise<void> {
  const password_hash = await hashPassword(ctx.settings.demoPassword)
  const accounts = [
    { phone: '13800000001', name: '演示用户', invite_code: 'TV0001', is_rider: FLAG.off, is_store: FLAG.off },
    { phone: '13800000002', name: '骑手小李', invite_code: 'TV0002', is_rider: FLAG.on, is_store: FLAG.off },
    { phone: '13800000003', name: '老王面馆', invite_code: 'TV0003', is_rider: FLAG.off, is_store: FLAG.on },
  ]
  for (const a of accounts) {
    await db
      .insertInto('users')
      .values({ ...a, password_hash, icon: '', demo: 1, inviter_id: null, balance_fen: 0, created_at: ctx.now })
      .execute()
  }
  // The rider joined on the demo user's invitation.
  await db.updateTable('users').set({ inviter_id: ctx.userId }).where('id', '=', ctx.riderId).execute()
  await db.insertInto('invitations').values({ inviter_id: ctx.userId, invitee_id: ctx.riderId, created_at: ctx.now }).execute()
}
