import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { hashToken } from '../auth.js'
import type { SeedContext } from './context.js'
import { seedAccounts } from './accounts.js'
import { seedGeo } from './geo.js'
import { seedConfig } from './config.js'
import { seedRewards } from './rewards.js'
import { seedRecharge } from './recharge.js'
import { seedStores } from './stores.js'
import { seedCourier } from './courier.js'
import { seedRaffles } from './raffles.js'
import { seedEarnings } from './earnings.js'
import { seedWallet } from './wallet.js'
import { seedConsole } from './console.js'

export type { SeedContext } from './context.js'

const DEMO_SESSION_MS = 10 * 365 * 86_400_000

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

/** Fills an empty database with the demo area, in one transaction; a non-empty one is left alone. */
export async function seedDemo(db: Db, settings: Settings): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  const ctx: SeedContext = { settings, now: Date.now(), userId: 1, riderId: 2, merchantId: 3 }
  try {
    await db.transaction().execute(async (trx) => {
      await seedAccounts(trx, ctx)
      await seedGeo(trx, ctx)
      await seedConfig(trx, ctx)
      await seedRewards(trx, ctx)
      await seedRecharge(trx, ctx)
      await seedStores(trx, ctx)
      await seedWallet(trx, ctx)
      await seedCourier(trx, ctx)
      await seedRaffles(trx, ctx)
      await seedEarnings(trx, ctx)
      await seedConsole(trx, ctx)
    })
  } catch (err) {
    // Another process seeding the same database at the same time wins; anything else is a fault.
    if (await isEmpty(db)) throw err
    return false
  }
  return true
}

/** In demo mode the client's built-in token is a session of the demo user (stored hashed like any other). */
export async function ensureDemoSession(db: Db, settings: Settings): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirst()
  if (!user) return
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(settings.demoToken), user_id: user.id, created_at: now, expires_at: now + DEMO_SESSION_MS })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ user_id: user.id, expires_at: now + DEMO_SESSION_MS }))
    .execute()
}

/** What the service runs at start: seed and open the demo session in demo mode, nothing otherwise. */
export async function prepareDemo(db: Db, settings: Settings): Promise<void> {
  if (!settings.demo) return
  await seedDemo(db, settings)
  await ensureDemoSession(db, settings)
}
