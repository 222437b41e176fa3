import type { OperatorRole } from './rights.js'
import type { CopyState } from '../rewards.js'

// The records the console's endpoints answer, as the console reads them. Money is yuan text
// ("12.50"), times are milliseconds.

export interface PageOf<T> {
  rows: T[]
  total: number
}

export interface OperatorRecord {
  id: number
  phone: string
  name: string
  role: OperatorRole
  disabled: number
  last_login_at: number | null
  created_at: number
}

export interface MeRecord {
  operator: OperatorRecord
  /** Where stored "{asset}/…" picture addresses point. */
  asset_base: string
}

export interface SignedInOperator {
  token: string
  operator: OperatorRecord
}

export interface UserRecord {
  id: number
  phone: string
  name: string
  is_rider: number
  is_store: number
  disabled: number
  is_vip: number
  balance: string
  created_at: number
  /** The town a rider takes orders in; null: any. */
  rider_town_id: number | null
}

export interface WithdrawalRecord {
  id: number
  user_id: number
  phone: string
  name: string
  price: string
  /** 0 waiting, 1 paid out, 2 refused. */
  status: number
  reject_reason: string
  created_at: number
  reviewed_at: number | null
  reviewer_phone: string
}

export type AuditRecord = Record<string, unknown>

export interface AuditEntry {
  id: number
  operator_id: number | null
  operator_phone: string
  action: string
  entity: string
  entity_id: string
  before: AuditRecord | null
  after: AuditRecord | null
  created_at: number
}

export interface WebPageRecord {
  id: number
  title: string
  body: string
  /** 1 when an operator's text is shown instead of the built-in one (or there is none built in). */
  customised: number
  built_in: number
  updated_at: number | null
}

export interface CopyRecord {
  id: number
  user_id: number
  phone: string
  /** The redemption code's last four digits behind stars ("****1234"): the code itself redeems the copy. */
  masked_code: string
  state: CopyState
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface OptionRecord {
  value: number
  label: string
}

/** The dashboard as every operator sees it: users and the stores' content. */
export interface DashboardRecord {
  /** "MM-DD" of each day, oldest first. */
  days: string[]
  users: number[]
  claims: number[]
  redemptions: number[]
  totals: { users: number; towns: number; stores: number; riders: number; merchants: number }
  /** Orders and money, for administrators only; null for an editor. */
  business: DashboardBusiness | null
}

export interface DashboardBusiness {
  orders: { courier: number[]; phone: number[]; video: number[]; vip: number[] }
  pending: { count: number; amount: string }
  withdrawals: { status: number; count: number; amount: string }[]
}

/** An administrator's dashboard. */
export type BusinessDashboardRecord = DashboardRecord & { business: DashboardBusiness }

/** A record of one of the edited lists: its fields as the form holds them, plus what the table shows. */
export type ConsoleRecord = Record<string, unknown>
