import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ConfigTables } from './tables/config.js'
import type { GeoTables } from './tables/geo.js'
import type { RewardTables } from './tables/rewards.js'
import type { RaffleTables } from './tables/raffles.js'
import type { CourierTables } from './tables/courier.js'
import type { StoreTables } from './tables/stores.js'
import type { LimitTables } from './tables/limits.js'
import type { ConsoleTables } from './tables/console.js'
import type { OrderEventTables } from './tables/orderEvents.js'
import type { PaymentTables } from './tables/payments.js'

// One interface per table; money columns are integer fen, times integer milliseconds.
// Each domain adds its tables in a file of its own under tables/ and joins them into Database here.

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: Generated<string>
  name: Generated<string>
  icon: Generated<string>
  invite_code: string
  inviter_id: number | null
  vip_until: Generated<number>
  is_rider: Generated<number>
  is_store: Generated<number>
  balance_fen: Generated<number>
  /** Commission reversed on refunds that the balance could not carry; taken from later earnings. */
  owed_fen: Generated<number>
  /** 1 = disabled by an operator: no sign-in, no session. */
  disabled: Generated<number>
  /** 1 = made by the demo seed: opens nothing outside demo mode. */
  demo: Generated<number>
  created_at: number
  /** The town a rider works in; null: any town. */
  rider_town_id: Generated<number | null>
}
export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  type: string
  code_hash: string
  attempts: Generated<number>
  used: Generated<number>
  expires_at: number
  created_at: number
}

/** One row per phone number: when its last SMS code was sent (guards the resend interval). */
export interface SmsThrottleTable {
  phone: string
  last_sent_at: number
}

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_throttle: SmsThrottleTable
}

export interface Database
  extends
    AccountTables,
    GeoTables,
    ConfigTables,
    StoreTables,
    CourierTables,
    RewardTables,
    RaffleTables,
    ConsoleTables,
    LimitTables,
    OrderEventTables,
    PaymentTables {}
