import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import type { Settings } from '../settings.js'

// SMS codes: 6 digits, stored only as a hash, valid 5 minutes, one request per number per 50 s,
// a few attempts per code. A newer code replaces the older ones of the same number and purpose.

export type SmsType = 'login' | 'reset-ward' | 'register'
export const SMS_TYPES: readonly SmsType[] = ['login', 'reset-ward', 'register']

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 50_000
export const SMS_MAX_ATTEMPTS = 5

export interface SmsSender {
  /** False when no provider is wired in: codes cannot be sent at all. */
  readonly available: boolean
  send(phone: string, code: string): Promise<void>
}

/** Where the demo provider writes its codes: the service log. */
export interface SmsLog {
  warn(fields: Record<string, unknown>, message: string): void
}

/** The demo provider writes the code to the service log; outside demo mode nothing is sent. */
export function createSmsSender(settings: Settings, log: SmsLog): SmsSender {
  if (settings.smsProvider === 'log' && settings.demo) {
    return {
      available: true,
      async send(phone, code) {
        log.warn({ phone, code }, `demo SMS code for ${phone}: ${code}`)
      },
    }
  }
  return {
    available: false,
    async send() {
      throw new Error('no SMS provider')
    },
  }
}

function hashCode(phone: string, type: string, code: string): string {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')
}

async function accountExists(db: Db, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined
}

/** Claims the number's send slot; false while its last code is younger than the resend interval. */
async function claimSendSlot(db: Db, phone: string, now: number): Promise<boolean> {
  const res = await db
    .insertInto('sms_throttle')
    .values({ phone, last_sent_at: now })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', now - SMS_RESEND_MS),
    )
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function requestSmsCode(db: Db, sender: SmsSender, phone: string, type: SmsType): Promise<void> {
  if (!sender.available) throw new AppError('短信服务暂未开通')
  if (type === 'reset-ward' && !(await accountExists(db, phone))) throw new AppError('该手机号未注册')
  if (type === 'register' && (await accountExists(db, phone))) throw new AppError('该手机号已注册，请直接登录')
  const now = Date.now()
  if (!(await claimSendSlot(db, phone, now))) throw new AppError('验证码发送过于频繁，请稍后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).execute()
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, type, code_hash: hashCode(phone, type, code), attempts: 0, used: 0, expires_at: now + SMS_CODE_TTL_MS, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await sender.send(phone, code)
  } catch {
    // Nothing was sent: the code is void and the number may ask again at once.
    await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
    await db.updateTable('sms_throttle').set({ last_sent_at: 0 }).where('phone', '=', phone).execute()
    throw new AppError('短信发送失败，请稍后再试')
  }
}

/** Checks and consumes a code; every wrong try counts, and a code is good for one success only. */
export async function verifySmsCode(db: Db, phone: string, type: SmsType, code: string): Promise<void> {
  const now = Date.now()
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new AppError('验证码已失效，请重新获取')

  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', SMS_MAX_ATTEMPTS)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 0) throw new AppError('验证码错误次数过多，请重新获取')

  const given = Buffer.from(hashCode(phone, type, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    if (row.attempts + 1 >= SMS_MAX_ATTEMPTS) throw new AppError('验证码错误次数过多，请重新获取')
    throw new AppError('验证码错误')
  }
  const used = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
  if (Number(used.numUpdatedRows) === 0) throw new AppError('验证码已失效，请重新获取')
}
