import type { Db } from '../db/index.js'
import { hashPassword } from '../accounts/passwords.js'
import type { SeedContext } from './context.js'

/** The demo's operator: an administrator of the console with the demo password. */
export const DEMO_OPERATOR_PHONE = '13800000009'
/** The demo's dispatcher: the order desk only, with the demo password. */
export const DEMO_DISPATCHER_PHONE = '13800000008'

export async function seedConsole(db: Db, ctx: SeedContext): Promise<void> {
  await db
    .insertInto('operators')
    .values([
      {
        phone: DEMO_OPERATOR_PHONE,
        name: '演示管理员',
        role: 'admin',
        password_hash: await hashPassword(ctx.settings.demoPassword),
        created_at: ctx.now,
        last_login_at: null,
        demo: 1,
      },
      {
        phone: DEMO_DISPATCHER_PHONE,
        name: '演示调度员',
        role: 'dispatcher',
        password_hash: await hashPassword(ctx.settings.demoPassword),
        created_at: ctx.now,
        last_login_at: null,
        demo: 1,
      },
    ])
    .execute()
}
