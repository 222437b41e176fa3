import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import AliyunSmsModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { Config as AliyunConfig } from '@alicloud/openapi-client'
import { RuntimeOptions } from '@alicloud/tea-util'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT_REFUSAL } from '../auth.js'
import { AppError } from '../envelope.js'
import type { Settings } from '../settings.js'
import { FLAG } from '@contract/flags.js'
import { SMS_TYPES, type SmsType } from '@contract/api/accounts.js'

// SMS codes: 6 digits, stored only as a hash, valid 5 minutes, one request per number per 50 s,
// a few attempts per code. A newer code replaces the older ones of the same number and purpose.

export { SMS_TYPES, type SmsType }

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 50_000
export const SMS_MAX_ATTEMPTS = 5

export interface SmsSender {
  /** False with `SMS_PROVIDER` none: codes cannot be sent at all. */
  readonly available: boolean
  /** Resolves once the provider took the message; throws when it did not. */
  send(phone: string, code: string): Promise<void>
}

/** Where the providers write: the service log. Only the demo provider's line holds a code. */
export interface SmsLog {
  warn(fields: Record<string, unknown>, message: string): void
}

export type SmsOutcome = 'sent' | 'failed'

export interface SmsSenderOptions {
  /** Told of every send's outcome (for counting). */
  onSmsOutcome?: (outcome: SmsOutcome) => void
  /** Wait before the webhook's first retry; the second waits twice as long. */
  retryBackoffMs?: number
}

/** A provider's refusal or a failed delivery to it; its message holds no number, code or key. */
export class SmsSendError extends Error {}

/** The text the phone receives. */
export function smsText(code: string): string {
  return `您的验证码为 ${code}，${SMS_CODE_TTL_MS / 60_000} 分钟内有效，请勿告诉他人。`
}

// The SDK is CommonJS with its class as `default`: Node's own loader hands over the whole module.
const AliyunSms = (AliyunSmsModule as unknown as { default?: typeof AliyunSmsModule }).default ?? AliyunSmsModule

const WEBHOOK_RETRIES = 2
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** The webhook's signature: hex HMAC-SHA256 of the timestamp followed by the body, keyed by the shared secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret)
    .update(timestamp + body)
    .digest('hex')
}

/**
 * POSTs {phone, code, text} as JSON with the headers x-tovaro-timestamp (Unix seconds) and
 * x-tovaro-signature. A 2xx answer is a send; a timeout, a lost connection, 429 or 5xx are tried
 * again twice with a growing wait; any other answer is final.
 */
function webhookSender(settings: Settings, backoffMs: number): SmsSender['send'] {
  return async (phone, code) => {
    const body = JSON.stringify({ phone, code, text: smsText(code) })
    let reason = ''
    for (let attempt = 0; attempt <= WEBHOOK_RETRIES; attempt++) {
      if (attempt > 0) await sleep(backoffMs * 2 ** (attempt - 1))
      const timestamp = String(Math.floor(Date.now() / 1000))
      let status: number
      try {
        const res = await fetch(settings.smsWebhookUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-tovaro-timestamp': timestamp,
            'x-tovaro-signature': webhookSignature(settings.smsWebhookSecret, timestamp, body),
          },
          body,
          signal: AbortSignal.timeout(settings.smsTimeoutMs),
        })
        status = res.status
        await res.body?.cancel()
      } catch (err) {
        // The kind of failure (ECONNREFUSED, TimeoutError...), never the request.
        const cause = (err as { cause?: { code?: unknown } }).cause
        reason = typeof cause?.code === 'string' ? cause.code : err instanceof Error ? err.name : 'error'
        continue
      }
      if (status >= 200 && status < 300) return
      reason = `HTTP ${status}`
      if (status !== 429 && status < 500) break
    }
    throw new SmsSendError(`webhook: ${reason}`)
  }
}

/**
 * One SendSms call through the cloud's SDK, the code as the template's `code` variable. Not tried
 * again: the call is not idempotent, and a timed-out one may still have been delivered.
 */
function aliyunSender(settings: Settings): SmsSender['send'] {
  const address = new URL(settings.smsAliyunEndpoint)
  const client = new AliyunSms(
    new AliyunConfig({
      accessKeyId: settings.smsAliyunAccessKeyId,
      accessKeySecret: settings.smsAliyunAccessKeySecret,
      endpoint: address.host,
      protocol: address.protocol.replace(':', ''),
    }),
  )
  const runtime = new RuntimeOptions({ readTimeout: settings.smsTimeoutMs, connectTimeout: settings.smsTimeoutMs, autoretry: false })
  return async (phone, code) => {
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName: settings.smsAliyunSignName,
      templateCode: settings.smsAliyunTemplateCode,
      templateParam: JSON.stringify({ code }),
    })
    let answer: string | undefined
    try {
      answer = (await client.sendSmsWithOptions(request, runtime)).body?.code
    } catch (err) {
      // The SDK's own messages may quote the request (and with it the code): only its kind is kept.
      const e = err as { code?: unknown; statusCode?: unknown; name?: unknown }
      const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
      throw new SmsSendError(`aliyun: ${textOf(e.statusCode)} ${textOf(e.code ?? e.name ?? 'error')}`.trim())
    }
    if (answer !== 'OK') throw new SmsSendError(`aliyun: ${answer ?? 'no answer code'}`)
  }
}

/** The settings' provider: the demo's log, a webhook, the cloud's SMS service, or none. */
export function createSmsSender(settings: Settings, log: SmsLog, options: SmsSenderOptions = {}): SmsSender {
  if (settings.smsProvider === 'none' || (settings.smsProvider === 'log' && !settings.demo)) {
    return {
      available: false,
      async send() {
        throw new SmsSendError('no SMS provider')
      },
    }
  }
  const provider = settings.smsProvider
  const deliver: SmsSender['send'] =
    provider === 'log'
      ? async (phone, code) => log.warn({ phone, code }, `demo SMS code for ${phone}: ${code}`)
      : provider === 'webhook'
        ? webhookSender(settings, options.retryBackoffMs ?? 500)
        : aliyunSender(settings)
  return {
    available: true,
    async send(phone, code) {
      try {
        await deliver(phone, code)
      } catch (err) {
        options.onSmsOutcome?.('failed')
        log.warn({ provider, reason: err instanceof SmsSendError ? err.message : 'error' }, 'SMS send failed')
        throw err
      }
      options.onSmsOutcome?.('sent')
    },
  }
}

function hashCode(phone: string, type: string, code: string): string {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')
}

async function accountOf(db: Db, phone: string): Promise<{ demo: number } | undefined> {
  return db.selectFrom('users').select('demo').where('phone', '=', phone).executeTakeFirst()
}

interface SendSlot {
  phone: string
  claimedAt: number
  /** The number's last send before the claim; null when it had none. */
  before: number | null
}

/**
 * Claims the number's send slot, or null while its last send is younger than the resend interval.
 * The claim is a compare-and-set on the number's row (or its first insert), so of parallel
 * requests one wins and the others are refused.
 */
async function claimSendSlot(db: Db, phone: string, now: number): Promise<SendSlot | null> {
  const row = await db.selectFrom('sms_throttle').select('last_sent_at').where('phone', '=', phone).executeTakeFirst()
  if (!row) {
    const res = await db
      .insertInto('sms_throttle')
      .values({ phone, last_sent_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst()
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0 ? { phone, claimedAt: now, before: null } : null
  }
  const before = Number(row.last_sent_at)
  if (before > now - SMS_RESEND_MS) return null
  const res = await db.updateTable('sms_throttle').set({ last_sent_at: now }).where('phone', '=', phone).where('last_sent_at', '=', before).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0 ? { phone, claimedAt: now, before } : null
}

/** Hands a claim back after a failed send: the number's row is as it was before, if nobody claimed since. */
async function releaseSendSlot(db: Db, slot: SendSlot): Promise<void> {
  if (slot.before === null) {
    await db.deleteFrom('sms_throttle').where('phone', '=', slot.phone).where('last_sent_at', '=', slot.claimedAt).execute()
  } else {
    await db.updateTable('sms_throttle').set({ last_sent_at: slot.before }).where('phone', '=', slot.phone).where('last_sent_at', '=', slot.claimedAt).execute()
  }
}

/**
 * Sends a new code. The code is stored only once the provider took it: a failed send leaves the
 * number's earlier code valid, stores nothing and gives the resend slot back.
 */
export async function requestSmsCode(db: Db, sender: SmsSender, phone: string, type: SmsType, policy: { demo: boolean }): Promise<void> {
  if (!sender.available) throw new AppError('短信服务暂未开通')
  const account = await accountOf(db, phone)
  if (type === 'reset-ward' && !account) throw new AppError('该手机号未注册')
  if (type === 'register' && account) throw new AppError('该手机号已注册，请直接登录')
  // A code for a demo account would open nothing outside demo mode: no message goes to that number.
  if (account?.demo === FLAG.on && !policy.demo) throw new AppError(DEMO_ACCOUNT_REFUSAL)
  const slot = await claimSendSlot(db, phone, Date.now())
  if (!slot) throw new AppError('验证码发送过于频繁，请稍后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  try {
    await sender.send(phone, code)
  } catch {
    await releaseSendSlot(db, slot)
    throw new AppError('短信发送失败，请稍后再试')
  }
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone, type, code_hash: hashCode(phone, type, code), attempts: 0, used: 0, expires_at: now + SMS_CODE_TTL_MS, created_at: now })
      .execute()
  })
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
