/*
 * Lists app accounts and changes their roles, rider town and disabled state. The list narrows one
 * query step by step, then branches it into a page of rows and a total. Each setter runs in one
 * transaction: it reads the row, throws an AppError if there is none, updates it, and writes an
 * audit row holding the phone with the old and new values. A throw at any step therefore undoes
 * the whole change. Role and disable changes also go through announceAccessChange inside that
 * transaction, while a change of rider town does not.
 */
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { fenText } from '@contract/money.js'
import { writeAudit, type Actor } from './audit.js'
import { announceAccessChange } from '../accounts/accessChanges.js'
import { containsPattern } from './dialect.js'
import type { PageOf, UserRecord } from '@contract/console/records.js'
import { FLAG } from '@contract/flags.js'

// The app's accounts as operators see them: search by phone, make or unmake rider or merchant,
// disable an account (its sessions end and it cannot sign in again until enabled).

export interface UserFilter {
  /**
   * Counted from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number
  size: number
  keyword: string
  /**
   * Picks one flag column to filter on; null leaves accounts of all kinds in the list, disabled
   * ones included.
   */
  role: 'rider' | 'merchant' | 'disabled' | null
  order: 'asc' | 'desc'
}

export async function listUsers(db: Db, filter: UserFilter, now = Date.now()): Promise<PageOf<UserRecord>> {
  let query = db.selectFrom('users')
  if (filter.keyword) query = query.where(sql<boolean>`${sql.ref('phone')} like ${containsPattern(filter.keyword)} escape '\\'`)
  if (filter.role === 'rider') query = query.where('is_rider', '=', FLAG.on)
  if (filter.role === 'merchant') query = query.where('is_store', '=', FLAG.on)
  if (filter.role === 'disabled') query = query.where('disabled', '=', FLAG.on)
  // Kysely builders are immutable, so the limit and offset of the first branch do not reach the
  // second, and the total counts matches across all pages.
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'phone', 'name', 'is_rider', 'is_store', 'disabled', 'vip_until', 'balance_fen', 'created_at', 'rider_town_id'])
      .orderBy('id', filter.order)
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The comparison is strict: an account whose vip_until equals now is no longer VIP. The raw
  // vip_until and balance_fen are taken out of the spread, so only the derived is_vip and balance
  // text are returned.
  return {
    rows: rows.map(({ vip_until, balance_fen, ...r }) => ({ ...r, is_vip: vip_until > now ? FLAG.on : FLAG.off, balance: fenText(balance_fen) })),
    total: Number(count.n),
  }
}

async function userFlags(db: Db, id: number) {
  const row = await db.selectFrom('users').select(['id', 'phone', 'is_rider', 'is_store', 'disabled']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new AppError('用户不存在')
  return row
}

/**
 * Both flags are written on every call, so a caller changing one role must pass the other's
 * current value or it is overwritten.
 */
export async function setUserRoles(db: Db, actor: Actor, id: number, isRider: number, isStore: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await userFlags(trx, id)
    await trx.updateTable('users').set({ is_rider: isRider, is_store: isStore }).where('id', '=', id).execute()
    await announceAccessChange(trx, { kind: 'user', id })
    await writeAudit(
      trx,
      actor,
      'roles',
      'users',
      id,
      { phone: before.phone, is_rider: before.is_rider, is_store: before.is_store },
      { phone: before.phone, is_rider: isRider, is_store: isStore },
      now,
    )
  })
}

/** The town whose orders a rider may be given by the desk; 0: any town. */
export async function setRiderTown(db: Db, actor: Actor, id: number, townId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select(['phone', 'is_rider', 'rider_town_id']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('用户不存在')
    if (before.is_rider !== FLAG.on) throw new AppError('该用户不是骑手')
    if (townId !== 0 && !(await trx.selectFrom('towns').select('id').where('id', '=', townId).executeTakeFirst())) throw new AppError('城镇不存在')
    // Any town is stored as null, not 0: townId 0 skips the town lookup and becomes null, while 7
    // must exist in towns and is stored as 7.
    const town = townId === 0 ? null : townId
    await trx.updateTable('users').set({ rider_town_id: town }).where('id', '=', id).execute()
    await writeAudit(
      trx,
      actor,
      'update',
      'users',
      id,
      { phone: before.phone, rider_town_id: before.rider_town_id },
      { phone: before.phone, rider_town_id: town },
      now,
    )
  })
}

/** Disabling ends every session of the account in the same transaction. */
export async function setUserDisabled(db: Db, actor: Actor, id: number, disabled: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await userFlags(trx, id)
    await trx.updateTable('users').set({ disabled }).where('id', '=', id).execute()
    // Enabling leaves sessions alone, so those deleted here do not come back and the user has to
    // sign in again.
    if (disabled === FLAG.on) await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
    await announceAccessChange(trx, { kind: 'user', id })
    await writeAudit(
      trx,
      actor,
      disabled === FLAG.on ? 'disable' : 'enable',
      'users',
      id,
      { phone: before.phone, disabled: before.disabled },
      { phone: before.phone, disabled },
      now,
    )
  })
}
