import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import type { Settings } from '../settings.js'
import { addressKey, clearHits, giveBackHit, takeHit } from '../common/rateLimits.js'

// Password guessing: each sign-in takes its place in two windows before the password is checked,
// one of the phone number and one of the client address, so that guessing one password at many
// numbers is limited too. A place is taken in one conditional update, so parallel guesses cannot
// slip past the limit. Both windows count failures only: the right password frees the number's
// window and gives the address back its place. Thousands of phones share one carrier address, so
// counting their successful sign-ins would lock out a whole town of a morning.

export const SIGN_IN_LIMIT_MESSAGE = '登录失败次数过多，请稍后再试'
const BY_PHONE = 'sign-in-phone'
const BY_ADDRESS = 'sign-in-address'

export interface SignInScopes {
  byPhone: string
  byAddress: string
}

export const APP_SIGN_IN: SignInScopes = { byPhone: BY_PHONE, byAddress: BY_ADDRESS }

export interface SignInLimits {
  /** Failed sign-ins of one phone number per window. */
  maxFailures: number
  /** Failed sign-ins from one client address per window. */
  maxPerAddress: number
  windowMs: number
}

export function signInLimitsOf(settings: Settings): SignInLimits {
  return { maxFailures: settings.signInMaxFailures, maxPerAddress: settings.signInMaxPerAddress, windowMs: settings.signInWindowMinutes * 60_000 }
}

/** One attempt in flight: `succeeded` once the password was right. */
export interface SignInAttempt {
  succeeded(): Promise<void>
}

export async function takeSignInAttempt(
  db: Db,
  limits: SignInLimits,
  phone: string,
  address: string,
  scopes: SignInScopes = APP_SIGN_IN,
  now = Date.now(),
): Promise<SignInAttempt> {
  const at = addressKey(address)
  const byAddress = { scope: scopes.byAddress, max: limits.maxPerAddress, windowMs: limits.windowMs }
  if (!(await takeHit(db, byAddress, at, now))) throw new AppError(SIGN_IN_LIMIT_MESSAGE)
  if (!(await takeHit(db, { scope: scopes.byPhone, max: limits.maxFailures, windowMs: limits.windowMs }, phone, now))) {
    // No password was tried: the address is not charged for the number's lock.
    await giveBackHit(db, byAddress, at, now)
    throw new AppError(SIGN_IN_LIMIT_MESSAGE)
  }
  return {
    async succeeded() {
      await clearHits(db, scopes.byPhone, phone)
      await giveBackHit(db, byAddress, at, now)
    },
  }
}
