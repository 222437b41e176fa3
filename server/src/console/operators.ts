import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Operator } from '../db/tables/console.js'
import { DEMO_ACCOUNT_REFUSAL, hashToken, newToken } from '../auth.js'
import { AppError } from '../envelope.js'
import { hashPassword, verifyPassword } from '../accounts/passwords.js'
import type { OperatorRole } from '@contract/console/rights.js'
import type { OperatorRecord, SignedInOperator } from '@contract/console/records.js'
import { writeAudit, type Actor } from './audit.js'
import { locksRows } from './dialect.js'
import { takeSignInAttempt, type SignInLimits, type SignInScopes } from '../accounts/signInLimits.js'
import { FLAG } from '@contract/flags.js'

// Operators of the console: sign-in with phone and password, sessions of their own (only the
// token's hash is stored), and the administrators' management of operators.

export const OPERATOR_SESSION_MS = 12 * 3_600_000

export function operatorRecord(o: Operator): OperatorRecord {
  return { id: o.id, phone: o.phone, name: o.name, role: o.role, disabled: o.disabled, last_login_at: o.last_login_at, created_at: o.created_at }
}

export function actorOf(o: Pick<Operator, 'id' | 'phone'>): Actor {
  return { id: o.id, phone: o.phone }
}

// An unknown number costs as much time as a wrong password, so the answer's speed tells nothing.
let decoyHash: Promise<string> | undefined
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64url'))
  return decoyHash
}

const CONSOLE_SIGN_IN: SignInScopes = { byPhone: 'console-phone', byAddress: 'console-address' }

/**
 * As the app's sign-in, with windows of the console's own: each attempt takes its place in the
 * number's and the address's window before the password is checked (one conditional update each,
 * so parallel guesses cannot slip past the limit); the right password frees both places.
 */
export async function signIn(
  db: Db,
  phone: string,
  password: string,
  clientAddress: string,
  limits: SignInLimits,
  demo: boolean,
  now = Date.now(),
): Promise<SignedInOperator> {
  const attempt = await takeSignInAttempt(db, limits, phone, clientAddress, CONSOLE_SIGN_IN, now)
  const operator = await db.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst()
  const matches = await verifyPassword(password, operator?.password_hash ?? (await decoy()))
  if (!operator || !matches) throw new AppError('手机号或密码错误')
  await attempt.succeeded()
  if (operator.disabled === FLAG.on) throw new AppError('该账号已停用')
  if (operator.demo === FLAG.on && !demo) throw new AppError(DEMO_ACCOUNT_REFUSAL)
  const token = newToken()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('operator_sessions')
      .values({ token_hash: hashToken(token), operator_id: operator.id, created_at: now, expires_at: now + OPERATOR_SESSION_MS })
      .execute()
    await trx.updateTable('operators').set({ last_login_at: now }).where('id', '=', operator.id).execute()
  })
  return { token, operator: operatorRecord({ ...operator, last_login_at: now }) }
}

/** The operator of a live session; null for an unknown, expired or disabled one, and the demo's operator outside demo mode. */
export async function sessionOperator(db: Db, token: string, demo: boolean, now = Date.now()): Promise<Operator | null> {
  if (token === '') return null
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.disabled', '=', FLAG.off)
    .where('operators.demo', '<=', demo ? FLAG.on : FLAG.off)
    .executeTakeFirst()
  return row ?? null
}

export async function signOut(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export interface OperatorFilter {
  page: number
  size: number
  keyword: string
}

export async function listOperators(db: Db, filter: OperatorFilter): Promise<{ rows: OperatorRecord[]; total: number }> {
  let query = db.selectFrom('operators')
  if (filter.keyword) query = query.where((eb) => eb.or([eb('phone', 'like', `${filter.keyword.replace(/[\\%_]/g, '')}%`), eb('name', '=', filter.keyword)]))
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('id')
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(operatorRecord), total: Number(count.n) }
}

/**
 * Locks, in the order of their ids, the operators a change of `targetId` by `actor` depends on:
 * the target, the actor, and every enabled administrator (who would keep the console open). Two
 * administrators changing each other at once both lock the lower id first, so one waits for the
 * other instead of a deadlock; the audit row's reference to the actor needs no further lock.
 * Answers the target; refuses when the actor is no longer an enabled administrator (changed
 * by the other one meanwhile), or the change would leave no administrator able to sign in.
 */
async function lockForChange(trx: Db, actor: Actor, targetId: number, leavesAdmins: (target: Operator) => boolean, deleting = false): Promise<Operator> {
  let query = trx
    .selectFrom('operators')
    .selectAll()
    .where((eb) => {
      const ids = actor.id === null ? [targetId] : [targetId, actor.id]
      return eb.or([eb('id', 'in', ids), eb.and([eb('role', '=', 'admin'), eb('disabled', '=', FLAG.off)])])
    })
    .orderBy('id')
  if (locksRows(trx)) query = deleting ? query.forUpdate() : query.forNoKeyUpdate()
  const rows = await query.execute()
  const self = actor.id === null ? null : rows.find((r) => r.id === actor.id)
  if (actor.id !== null && (!self || self.role !== 'admin' || self.disabled === FLAG.on)) throw new AppError('没有权限执行此操作')
  const target = rows.find((r) => r.id === targetId)
  if (!target) throw new AppError('操作员不存在')
  if (target.role === 'admin' && target.disabled === FLAG.off && !leavesAdmins(target)) {
    if (!rows.some((r) => r.id !== targetId && r.role === 'admin' && r.disabled === FLAG.off)) throw new AppError('至少需要保留一名可用的管理员')
  }
  return target
}

async function operatorById(db: Db, id: number): Promise<Operator> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new AppError('操作员不存在')
  return row
}

export interface NewOperator {
  phone: string
  name: string
  role: OperatorRole
  password: string
}

export async function createOperator(db: Db, actor: Actor, input: NewOperator, now = Date.now()): Promise<OperatorRecord> {
  const password_hash = await hashPassword(input.password)
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('operators')
      .values({ phone: input.phone, name: input.name, role: input.role, password_hash, created_at: now, last_login_at: null })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!row) throw new AppError('该手机号已是操作员')
    const record = operatorRecord(row)
    await writeAudit(trx, actor, 'create', 'operators', row.id, null, { ...record }, now)
    return record
  })
}

export interface OperatorChange {
  name: string
  role: OperatorRole
  disabled: number
}

/** Changes name, role or the disabled flag; disabling ends the operator's sessions at once. */
export async function updateOperator(db: Db, actor: Actor, id: number, change: OperatorChange, now = Date.now()): Promise<OperatorRecord> {
  if (id === actor.id && (change.role !== 'admin' || change.disabled === FLAG.on)) throw new AppError('不能停用自己或取消自己的管理员角色')
  return db.transaction().execute(async (trx) => {
    const before = await lockForChange(trx, actor, id, () => change.role === 'admin' && change.disabled === FLAG.off)
    await trx.updateTable('operators').set({ name: change.name, role: change.role, disabled: change.disabled }).where('id', '=', id).execute()
    if (change.disabled === FLAG.on || change.role !== before.role) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    const after = operatorRecord({ ...before, ...change })
    await writeAudit(trx, actor, 'update', 'operators', id, { ...operatorRecord(before) }, { ...after }, now)
    return after
  })
}

/** Sets a new password for an operator; their sessions end, except the caller's own current one. */
export async function setOperatorPassword(db: Db, actor: Actor, id: number, password: string, keepToken = '', now = Date.now()): Promise<void> {
  const password_hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const before = await operatorById(trx, id)
    await trx.updateTable('operators').set({ password_hash }).where('id', '=', id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '!=', hashToken(keepToken)).execute()
    await writeAudit(trx, actor, 'password', 'operators', id, { phone: before.phone }, { phone: before.phone, password_changed: true }, now)
  })
}

export async function changeOwnPassword(db: Db, operator: Operator, current: string, next: string, token: string): Promise<void> {
  const fresh = await operatorById(db, operator.id)
  if (!(await verifyPassword(current, fresh.password_hash))) throw new AppError('原密码错误')
  await setOperatorPassword(db, actorOf(operator), operator.id, next, token)
}

export async function deleteOperator(db: Db, actor: Actor, id: number, now = Date.now()): Promise<void> {
  if (id === actor.id) throw new AppError('不能删除自己')
  await db.transaction().execute(async (trx) => {
    const before = await lockForChange(trx, actor, id, () => false, true)
    await trx.deleteFrom('operators').where('id', '=', id).execute()
    await writeAudit(trx, actor, 'delete', 'operators', id, { ...operatorRecord(before) }, null, now)
  })
}

/**
 * The command line's way in: makes the phone number an administrator with the given password,
 * creating the operator or, for an existing one, promoting it and ending its sessions. An operator
 * given its own password this way is no longer the demo's.
 */
export async function ensureAdministrator(db: Db, phone: string, password: string, now = Date.now()): Promise<'created' | 'updated'> {
  const password_hash = await hashPassword(password)
  // Changes made from the command line are logged without an operator.
  const actor: Actor = { id: null, phone: '命令行' }
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst()
    if (existing) {
      await trx.updateTable('operators').set({ role: 'admin', disabled: FLAG.off, demo: FLAG.off, password_hash }).where('id', '=', existing.id).execute()
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute()
      await writeAudit(
        trx,
        actor,
        'password',
        'operators',
        existing.id,
        { ...operatorRecord(existing) },
        { ...operatorRecord({ ...existing, role: 'admin', disabled: FLAG.off }), password_changed: true },
        now,
      )
      return 'updated'
    }
    const row = await trx
      .insertInto('operators')
      .values({ phone, name: '管理员', role: 'admin', password_hash, created_at: now, last_login_at: null })
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, 'create', 'operators', row.id, null, { ...operatorRecord(row) }, now)
    return 'created'
  })
}
