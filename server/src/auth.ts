import { hash, randomBytes } from 'node:crypto'
import type { Db } from './db/index.js'
import { compiledQuery } from './db/compiledQuery.js'
import type { KeptSession, SessionUser } from './accounts/keptCallers.js'
import type { CallerCache } from './accounts/callerCache.js'
import { AppError, SessionError } from './envelope.js'
import type { Settings } from './settings.js'
import { FLAG } from '@contract/flags.js'

// A session is a random token handed to the client once; only its SHA-256 is stored.

import type { Access } from '@contract/api/endpoint.js'
export type { Access }

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
}

export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** How long a session lives, and whether the demo's seeded accounts may have one (demo mode only). */
export type SessionPolicy = Pick<Settings, 'sessionDays' | 'demo'>

export const DEMO_ACCOUNT_REFUSAL = '演示账号仅在演示模式下可用'

/** Every sign-in ends here: an account an operator disabled, or a demo account outside demo mode, gets no session. */
export async function createSession(db: Db, userId: number, policy: SessionPolicy, token = newToken()): Promise<string> {
  const account = await db.selectFrom('users').select(['disabled', 'demo']).where('id', '=', userId).executeTakeFirst()
  if (account?.disabled === FLAG.on) throw new AppError('该账号已被停用，请联系客服')
  if (account?.demo === FLAG.on && !policy.demo) throw new AppError(DEMO_ACCOUNT_REFUSAL)
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + policy.sessionDays * 86_400_000 })
    .execute()
  return token
}

// Every signed-in request asks it. `demoMax` 0 leaves out the demo's accounts (outside demo mode).
const liveSession = compiledQuery((db, v: { hash: string; now: number; demoMax: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.is_rider', 'users.is_store', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', v.hash)
    .where('sessions.expires_at', '>', v.now)
    .where('users.disabled', '=', FLAG.off)
    .where('users.demo', '<=', v.demoMax),
)

/**
 * The user of a live session; sessions of the demo's accounts count only when `demo` is on.
 * `kept`: the process's kept sessions (forgotten when a session ends or its user's access changes).
 */
export async function sessionUser(db: Db, token: string, demo: boolean, kept?: CallerCache<KeptSession>): Promise<SessionUser | null> {
  const hash = hashToken(token)
  const now = Date.now()
  const read = async (): Promise<KeptSession | null> => {
    const row = await liveSession.first(db, { hash, now, demoMax: demo ? FLAG.on : FLAG.off })
    return row ? { user: { id: row.id, is_rider: row.is_rider, is_store: row.is_store }, expiresAt: row.expires_at } : null
  }
  const session = kept ? await kept.through(hash, read, (s) => s.user.id) : await read()
  return session && session.expiresAt > now ? session.user : null
}

export interface AuthorizeOptions {
  refusedToken?: string
  /** Demo mode: the demo's seeded accounts may be signed in. */
  demo: boolean
  kept?: CallerCache<KeptSession>
}

/**
 * Who may call an endpoint:
 * public: nobody is looked up; guest: a session is used when sent (an unknown one is refused);
 * user / rider / merchant: a live session is required, of that role.
 */
export async function authorize(db: Db, access: Access, token: string, options: AuthorizeOptions): Promise<SessionUser | null> {
  if (access === 'public') return null
  if (token === '') {
    if (access === 'guest') return null
    throw new AppError('请先登录')
  }
  // A built-in token that is only a session in demo mode; elsewhere it opens nothing, whatever is stored.
  if (options.refusedToken !== undefined && token === options.refusedToken) throw new SessionError()
  const user = await sessionUser(db, token, options.demo, options.kept)
  if (!user) throw new SessionError()
  if (access === 'rider' && user.is_rider !== FLAG.on) throw new AppError('您还不是骑手')
  if (access === 'merchant' && user.is_store !== FLAG.on) throw new AppError('您还不是商家')
  return user
}
