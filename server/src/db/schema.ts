import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ConfigTables } from './tables/config.js'
import type { GeoTables } from './tables/geo.js'
import type { RewardTables } from './tables/rewards.js'
import type { CourierTables } from './tables/courier.js'
import type { StoreTables } from './tables/stores.js'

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
  created_at: number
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

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
}

export interface Database extends AccountTables, GeoTables, ConfigTables, StoreTables, CourierTables, RewardTables {}
