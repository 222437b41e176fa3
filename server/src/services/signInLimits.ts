import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import type { Settings } from '../settings.js'
import { addressKey, clearHits, takeHit } from './rateLimits.js'

// Password guessing: each sign-in takes its place in two windows before the password is checked,
// one of the phone number (its failures) and one of the client address (its attempts, so that
// guessing one password at many numbers is limited too). A place is taken in one conditional
// update, so parallel guesses cannot slip past the limit.

export const SIGN_IN_LIMIT_MESSAGE = '登录失败次数过多，请稍后再试'
const BY_PHONE = 'sign-in-phone'
const BY_ADDRESS = 'sign-in-address'

export async function takeSignInAttempt(db: Db, settings: Settings, phone: string, address: string): Promise<void> {
  const windowMs = settings.signInWindowMinutes * 60_000
  if (!(await takeHit(db, { scope: BY_ADDRESS, max: settings.signInMaxPerAddress, windowMs }, addressKey(address)))) throw new AppError(SIGN_IN_LIMIT_MESSAGE)
  if (!(await takeHit(db, { scope: BY_PHONE, max: settings.signInMaxFailures, windowMs }, phone))) throw new AppError(SIGN_IN_LIMIT_MESSAGE)
}

/**
 * The right password came: the number's failures are forgotten. The address keeps its count, or
 * signing in to one's own account between guesses at others would start it again.
 */
export async function signInSucceeded(db: Db, phone: string): Promise<void> {
  await clearHits(db, BY_PHONE, phone)
}
