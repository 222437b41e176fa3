import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { createSession, DEMO_ACCOUNT_REFUSAL, hashToken, type SessionPolicy } from '../auth.js'
import { AppError } from '../envelope.js'
import { registerPasswordProblem, resetPasswordProblem } from '@contract/passwords.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { verifySmsCode } from './sms.js'
import { announceAccessChange } from './accessChanges.js'
import { FLAG } from '@contract/flags.js'
import type { SignedIn } from '@contract/api/accounts.js'

// Sign-in, registration and password reset. Every sign-in hands out a new session token.

export type { SignedIn }

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(): string {
  let s = ''
  for (let i = 0; i < 6; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return s
}

/** The forms' own rule: a registration promises more than a reset. */
function checkPassword(problem: (password: string) => string | null, password: string): void {
  const refusal = problem(password)
  if (refusal) throw new AppError(refusal)
}

async function inviterOf(db: Db, inviteCode: string): Promise<number | null> {
  if (inviteCode === '') return null
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', inviteCode.toUpperCase()).executeTakeFirst()
  if (!row) throw new AppError('邀请码不存在')
  return row.id
}

/**
 * The account of a phone number, created on first use. Two first sign-ins at once make one account:
 * the loser of the unique phone number reads the winner's row.
 */
async function findOrCreateUser(db: Db, phone: string, inviteCode: string, passwordHash = ''): Promise<{ id: number; created: boolean }> {
  const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (existing) return { id: existing.id, created: false }
  const inviterId = await inviterOf(db, inviteCode)
  for (let attempt = 0; ; attempt++) {
    const now = Date.now()
    try {
      const created = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('users')
          .values({
            phone,
            password_hash: passwordHash,
            name: `用户${phone.slice(-4)}`,
            icon: '',
            invite_code: newInviteCode(),
            inviter_id: inviterId,
            created_at: now,
          })
          .onConflict((oc) => oc.column('phone').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (row && inviterId !== null) {
          await trx.insertInto('invitations').values({ inviter_id: inviterId, invitee_id: row.id, created_at: now }).execute()
        }
        return row
      })
      if (created) return { id: created.id, created: true }
      const winner = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      return { id: winner.id, created: false }
    } catch (err) {
      // A clash of the random invitation code: draw another one.
      if (attempt >= 4) throw err
    }
  }
}

export async function loginByPassword(db: Db, phone: string, password: string, policy: SessionPolicy): Promise<SignedIn> {
  if (password === '') throw new AppError('请输入密码')
  const user = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
  // The same answer for an unknown number and a wrong password.
  const ok = user !== undefined && user.password_hash !== '' && (await verifyPassword(password, user.password_hash))
  if (!user || !ok) throw new AppError('手机号或密码错误')
  return { user_id: user.id, token: await createSession(db, user.id, policy) }
}

export async function loginBySmsCode(db: Db, phone: string, code: string, inviteCode: string, policy: SessionPolicy): Promise<SignedIn> {
  await verifySmsCode(db, phone, 'login', code)
  const { id } = await findOrCreateUser(db, phone, inviteCode)
  return { user_id: id, token: await createSession(db, id, policy) }
}

export async function register(db: Db, phone: string, code: string, password: string, inviteCode: string, policy: SessionPolicy): Promise<SignedIn> {
  checkPassword(registerPasswordProblem, password)
  await verifySmsCode(db, phone, 'register', code)
  const { id, created } = await findOrCreateUser(db, phone, inviteCode, await hashPassword(password))
  if (!created) throw new AppError('该手机号已注册，请直接登录')
  return { user_id: id, token: await createSession(db, id, policy) }
}

/** Sets a new password; every session of the account ends, so a stolen token dies with the old password. */
export async function resetPassword(db: Db, phone: string, code: string, password: string, policy: Pick<SessionPolicy, 'demo'>): Promise<void> {
  checkPassword(resetPasswordProblem, password)
  const user = await db.selectFrom('users').select(['id', 'demo']).where('phone', '=', phone).executeTakeFirst()
  if (!user) throw new AppError('该手机号未注册')
  if (user.demo === FLAG.on && !policy.demo) throw new AppError(DEMO_ACCOUNT_REFUSAL)
  await verifySmsCode(db, phone, 'reset-ward', code)
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    await announceAccessChange(trx, { kind: 'user', id: user.id })
  })
}

/**
 * Signing out: the caller's session ends. Nothing to end is no fault (signed out already, or the
 * session expired); the shared session of the built-in token (`keep`) outlives one phone's sign-out.
 */
export async function endSession(db: Db, token: string, keep?: string): Promise<void> {
  if (token === '' || token === keep) return
  const hash = hashToken(token)
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
  await announceAccessChange(db, { kind: 'session', hash })
}
