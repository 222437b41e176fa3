import type { Db } from '../db/index.js'
import { fenText } from '@contract/money.js'
import { countUsableCoupons } from '../stores/coupons.js'
import { FLAG } from '@contract/flags.js'
import type { UserInfoRecord } from '@contract/api/accounts.js'

// The user-info record the Me page and others read; counters come from the caller's own rows.

export type UserInfo = UserInfoRecord

/** What a signed-out app shows: no name, zero counters, no flags. */
export function guestInfo(): UserInfo {
  return {
    user_id: 0,
    name: '',
    icon: '',
    invite_code: '',
    income_price: '0.00',
    balance_price: '0.00',
    coupon_num: 0,
    raffle_num: 0,
    is_vip: FLAG.off,
    is_rider: FLAG.off,
    is_store: FLAG.off,
  }
}

export async function userInfo(db: Db, caller: { id: number }, now = Date.now()): Promise<UserInfo> {
  // The account as it is now (a kept session carries only who the caller is).
  const [user, income, coupons, raffles] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'icon', 'invite_code', 'balance_fen', 'vip_until', 'is_rider', 'is_store'])
      .where('id', '=', caller.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('earnings')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price_fen'), eb.lit(0)).as('fen'))
      .where('user_id', '=', caller.id)
      .executeTakeFirst(),
    countUsableCoupons(db, caller.id, now),
    db
      .selectFrom('raffle_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', caller.id)
      .executeTakeFirst(),
  ])
  return {
    user_id: user.id,
    name: user.name,
    icon: user.icon,
    invite_code: user.invite_code,
    income_price: fenText(Number(income?.fen ?? 0)),
    balance_price: fenText(user.balance_fen),
    coupon_num: coupons,
    raffle_num: Number(raffles?.n ?? 0),
    is_vip: user.vip_until > now ? FLAG.on : FLAG.off,
    is_rider: user.is_rider === FLAG.on ? FLAG.on : FLAG.off,
    is_store: user.is_store === FLAG.on ? FLAG.on : FLAG.off,
  }
}
