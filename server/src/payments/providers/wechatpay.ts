/*
 * Turns the payment steps of the app (start a payment, read a notification, ask for a state,
 * refund, ask about a refund) into WeChat Pay requests, and the replies into the app's own states.
 * The factory checks the settings and loads both keys once; the functions inside it share these
 * and keep nothing between calls. Outgoing steps go through call, which signs, sends and verifies
 * a success answer before handing it back; the step then maps it to a result or throws.
 * Notifications take another path: signature check on the raw body, then decryption, then the
 * check that the transaction is ours.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../../settings.js'
import { NotificationRefused, type OnlineProvider, type ProviderNotification, type ProviderQuery, type ProviderRefund } from '../provider.js'
import { privateKeyOf, publicKeyOf } from './keys.js'
import { ProviderError } from './providerError.js'
import type { RefundLookup, RefundStanding } from './refundLookup.js'

// WeChat Pay API v3, H5 payment (a phone browser outside WeChat). Every request is signed with
// the merchant's API key (SHA256withRSA over method, path and query, timestamp, nonce and body,
// each line ended by "\n"); every answer and notification carries the platform's signature over
// timestamp, nonce and body, checked against the platform key with its serial, and refused when
// its timestamp is more than five minutes off. A notification's resource is AES-256-GCM
// encrypted with the APIv3 key.

export const WECHATPAY_AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/**
 * Applies in both directions, so a timestamp ahead of this server's clock is refused like an old
 * one. The server clock must therefore be kept in time.
 */
const MAX_CLOCK_SKEW_SECONDS = 300
/**
 * Covers the whole exchange, reading the answer's body included.
 */
const REQUEST_TIMEOUT_MS = 10_000
/** The byte lengths the API allows (string(127), string(80)). */
const DESCRIPTION_MAX_BYTES = 127
const REASON_MAX_BYTES = 80

/**
 * The part of fetch that call uses, so that another implementation can be handed in; the global
 * fetch is the default.
 */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>
type Headers = Record<string, string | string[] | undefined>

/**
 * Pairs each field with the name an operator knows, for use in error messages. The order counts:
 * the missing names are returned in it, and the registry reports the first one as the setting at
 * fault.
 */
const REQUIRED_SETTINGS: readonly [keyof WechatPaySettings, string][] = [
  ['mchid', 'WECHATPAY_MCHID'],
  ['appid', 'WECHATPAY_APPID'],
  ['privateKey', 'WECHATPAY_PRIVATE_KEY'],
  ['serial', 'WECHATPAY_SERIAL'],
  ['apiV3Key', 'WECHATPAY_APIV3_KEY'],
  ['platformCert', 'WECHATPAY_PLATFORM_CERT'],
  ['platformSerial', 'WECHATPAY_PLATFORM_SERIAL'],
  ['gateway', 'WECHATPAY_GATEWAY'],
]

/** The names of the settings that WeChat Pay needs and that are not set. */
export function missingWechatPaySettings(settings: WechatPaySettings): string[] {
  // A value of blanks only counts as not set.
  return REQUIRED_SETTINGS.filter(([field]) => settings[field].trim() === '').map(([, name]) => name)
}

/** The text a WeChat Pay signature covers: each part followed by "\n". */
export function wechatSignedText(parts: readonly string[]): string {
  // The last part gets its line break too, so an empty body still adds a line: GET, /a, 1, n and
  // "" give "GET\n/a\n1\nn\n\n". Joining with "\n" would drop that break and the signature would
  // not match.
  return parts.map((part) => `${part}\n`).join('')
}

/** The longest start of the text within the byte limit, cut between characters. */
export function cutToBytes(text: string, maxBytes: number): string {
  // Two measures run side by side: bytes counts UTF-8 for the limit, end counts UTF-16 units for
  // slice. The loop steps by code point, so a surrogate pair is never split. With "失败" and a limit
  // of 5, the first character makes 3 bytes, the second would make 6, so end stays 1 and "失" is
  // returned.
  let bytes = 0
  let end = 0
  for (const character of text) {
    bytes += Buffer.byteLength(character)
    if (bytes > maxBytes) break
    end += character.length
  }
  return text.slice(0, end)
}

/**
 * Finds a header whatever its letter case and takes the first value of a repeated one. An absent
 * header gives "", which refusal treats as unsigned.
 */
function header(headers: Headers, name: string): string {
  const wanted = name.toLowerCase()
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() !== wanted) continue
    const value = headers[key]
    return (Array.isArray(value) ? value[0] : value) ?? ''
  }
  return ''
}

/** The transaction record of a query answer or a decrypted notification. */
interface Transaction {
  /**
   * The fields are unknown because the record is only cast, never validated as a whole; each one
   * must be checked where it is read.
   */
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  transaction_id?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // JSON.parse never returns undefined, so this marks unreadable text apart from a literal null.
    // isRecord turns both down.
    return undefined
  }
}

function wholeFen(value: unknown): number | null {
  // Refuses "100", 1.5, -1 and numbers too large to be exact, but accepts 0. Callers must compare
  // with null, since a plain truth test would also drop 0.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

function refundState(status: unknown): RefundStanding['state'] {
  if (status === 'SUCCESS') return 'refunded'
  // ABNORMAL: the money waits at WeChat Pay until someone handles it on the merchant platform.
  if (status === 'PROCESSING' || status === 'ABNORMAL') return 'refunding'
  // CLOSED: given up (the balance fell short for 7 days); a new refund number may ask again.
  return 'closed'
}

export function wechatPayProvider(settings: { wechatPay: WechatPaySettings }, fetchImpl: FetchLike = fetch): OnlineProvider & RefundLookup {
  const s = settings.wechatPay
  const missing = missingWechatPaySettings(s)
  if (missing.length > 0) throw new Error(`WeChat Pay needs ${missing.join(', ')}`)
  // AES-256 takes a key of exactly 32 bytes. The setting's text is itself the key, so its UTF-8
  // bytes are counted and nothing is decoded.
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('WECHATPAY_APIV3_KEY must be 32 bytes')
  const privateKey: KeyObject = privateKeyOf(s.privateKey, 'WECHATPAY_PRIVATE_KEY')
  const platformKey: KeyObject = publicKeyOf(s.platformCert, 'WECHATPAY_PLATFORM_CERT')
  const apiV3Key = Buffer.from(s.apiV3Key, 'utf8')
  if (!URL.canParse(s.gateway)) throw new Error('WECHATPAY_GATEWAY is no address')
  // The request paths begin with "/", so a gateway that kept its final slash would give "//v3/..."
  // in both the address and the signed text.
  const gateway = s.gateway.replace(/\/+$/, '')

  /** Why a signed message (answer or notification) is refused; null when it is genuine and fresh. */
  function refusal(headers: Headers, body: string): string | null {
    const serial = header(headers, 'Wechatpay-Serial')
    const signature = header(headers, 'Wechatpay-Signature')
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    if (!serial || !signature || !timestamp || !nonce) return 'unsigned'
    if (serial !== s.platformSerial) return 'signed under an unknown serial'
    // The pattern runs before Number, which would also accept forms such as "1e9" or " 5 ". With
    // the clock at 1000300, a timestamp of 1000000 is exactly 300 off and passes; 999999 is stale.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return 'stale timestamp'
    try {
      const genuine = createVerify('RSA-SHA256')
        .update(wechatSignedText([timestamp, nonce, body]))
        .verify(platformKey, signature, 'base64')
      return genuine ? null : 'bad signature'
    } catch {
      return 'bad signature'
    }
  }

  /** The decrypted resource of a notification, or null when the key does not open it. */
  function decrypted(resource: Record<string, unknown>): unknown {
    const { algorithm, ciphertext, nonce, associated_data: associatedData } = resource
    if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string') return null
    const data = Buffer.from(ciphertext, 'base64')
    // The last 16 bytes are the GCM tag, so data no longer than that holds no content.
    if (data.length <= 16 || nonce === '') return null
    try {
      const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'))
      // For 116 bytes of data, the first 100 are ciphertext and the last 16 the tag. Tag and
      // associated data must be set before final, which throws when either does not fit; the text
      // is thus parsed only after it has been authenticated.
      decipher.setAuthTag(data.subarray(data.length - 16))
      decipher.setAAD(Buffer.from(typeof associatedData === 'string' ? associatedData : '', 'utf8'))
      return parseJson(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'))
    } catch {
      return null
    }
  }

  interface Answer {
    status: number
    data: Record<string, unknown>
    code: string
  }

  // Returns an Answer for error statuses as well, so that a caller can give some of them a meaning
  // of its own, as query does with ORDER_NOT_EXIST. It throws when no answer came or a success
  // answer cannot be relied on.
  async function call(what: string, method: 'GET' | 'POST', pathAndQuery: string, body?: object): Promise<Answer> {
    const url = `${gateway}${pathAndQuery}`
    // The signed path is read back from the full URL, so a path prefix in the gateway setting and
    // any URL normalisation are part of it.
    const { pathname, search } = new URL(url)
    // This one string is both signed and sent; serialising the body a second time could break the
    // match.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256')
      .update(wechatSignedText([method, `${pathname}${search}`, timestamp, nonce, text]))
      .sign(privateKey, 'base64')
    const authorization = `${WECHATPAY_AUTH_SCHEMA} mchid="${s.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serial}"`
    let status: number
    let answer: string
    const answerHeaders: Headers = {}
    try {
      const response = await fetchImpl(url, {
        method,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'User-Agent': 'tovaro-payments', Authorization: authorization },
        body: method === 'GET' ? undefined : text,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
      status = response.status
      response.headers.forEach((value, name) => {
        answerHeaders[name] = value
      })
      // Reading the body stays inside the try, so a connection lost halfway also counts as no
      // answer. Such an error does not tell whether the gateway acted on the request.
      answer = await response.text()
    } catch {
      throw new ProviderError(`wechatpay ${what}: no answer from the gateway`, { retryable: true })
    }
    const parsed = answer === '' ? {} : parseJson(answer)
    const data = isRecord(parsed) ? parsed : {}
    const code = typeof data.code === 'string' ? data.code : ''
    if (status >= 200 && status < 300) {
      // The signature covers the text as received, so the raw answer is checked, not the parsed
      // data.
      const why = refusal(answerHeaders, answer)
      if (why) throw new ProviderError(`wechatpay ${what}: answer refused (${why})`, { retryable: false, code: 'ANSWER_UNVERIFIED' })
      if (!isRecord(parsed) && answer !== '') throw new ProviderError(`wechatpay ${what}: unreadable answer`, { retryable: true })
    }
    return { status, data, code }
  }

  // Builds the error for the caller to throw, from status and code only: status 403 with
  // NOT_ENOUGH reads "wechatpay refund: HTTP 403 NOT_ENOUGH" and is retryable.
  function failure(what: string, answer: Answer): ProviderError {
    // Busy, rate-limited or short of balance: the docs advise the same call again later.
    const retryable = answer.status >= 500 || answer.status === 429 || answer.code === 'SYSTEM_ERROR' || answer.code === 'NOT_ENOUGH'
    return new ProviderError(`wechatpay ${what}: HTTP ${answer.status}${answer.code ? ` ${answer.code}` : ''}`, { retryable, code: answer.code })
  }

  function ownTransaction(value: unknown): (Transaction & { outTradeNo: string }) | null {
    if (!isRecord(value)) return null
    const t = value as Transaction
    // The merchant number must be present and ours, while appid is compared only when the record
    // carries one.
    if (t.mchid !== s.mchid || (t.appid !== undefined && t.appid !== s.appid)) return null
    if (typeof t.out_trade_no !== 'string' || t.out_trade_no === '') return null
    return { ...t, outTradeNo: t.out_trade_no }
  }

  return {
    method: 'wechatpay',

    async create(order) {
      const answer = await call('create', 'POST', '/v3/pay/transactions/h5', {
        appid: s.appid,
        mchid: s.mchid,
        description: cutToBytes(order.description, DESCRIPTION_MAX_BYTES),
        out_trade_no: order.outTradeNo,
        notify_url: order.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
        scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      })
      if (answer.status !== 200) throw failure('create', answer)
      const h5Url = answer.data.h5_url
      if (typeof h5Url !== 'string' || !/^https?:\/\//.test(h5Url)) throw new ProviderError('wechatpay create: answer without h5_url', { retryable: true })
      // Where the browser goes back after paying: redirect_url appended to h5_url, URL-encoded.
      return { payUrl: `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(order.returnUrl)}` }
    },

    async readNotification({ headers, body }): Promise<ProviderNotification> {
      // Must come first and needs the body exactly as received; parsing and serialising it again
      // would change the signed text.
      const why = refusal(headers, body)
      if (why) throw new NotificationRefused(`wechatpay notification refused: ${why}`)
      const notice = parseJson(body)
      if (!isRecord(notice) || !isRecord(notice.resource)) throw new NotificationRefused('wechatpay notification refused: unreadable')
      const transaction = ownTransaction(decrypted(notice.resource))
      if (!transaction) throw new NotificationRefused('wechatpay notification refused: resource does not decrypt to our transaction')
      const amountFen = wholeFen(transaction.amount?.total)
      // Both the event and the state must say success. Any other notification about our
      // transaction is returned with paid false, and may then lack a transaction id.
      const paid = notice.event_type === 'TRANSACTION.SUCCESS' && transaction.trade_state === 'SUCCESS'
      const transactionId = typeof transaction.transaction_id === 'string' ? transaction.transaction_id : ''
      if (amountFen === null || (paid && transactionId === '')) throw new NotificationRefused('wechatpay notification refused: no amount or transaction id')
      return { outTradeNo: transaction.outTradeNo, transactionId, amountFen, paid }
    },

    notificationAnswer(accepted) {
      return accepted
        ? { status: 204, contentType: 'application/json', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
    },

    async query(outTradeNo): Promise<ProviderQuery> {
      // Encoding keeps a "/" or "?" in the order number from changing the path. The query string
      // is signed along with it.
      const answer = await call('query', 'GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchid)}`)
      // An order WeChat Pay never recorded cannot have been paid, and may still be created.
      if (answer.status === 404 && answer.code === 'ORDER_NOT_EXIST') return { state: 'created' }
      if (answer.status !== 200) throw failure('query', answer)
      const transaction = ownTransaction(answer.data)
      if (!transaction || transaction.outTradeNo !== outTradeNo) throw new ProviderError('wechatpay query: answer about another order', { retryable: false })
      // Unlike in a notification, a missing amount does not fail the query; it is left undefined
      // for the caller.
      const amountFen = wholeFen(transaction.amount?.total) ?? undefined
      const transactionId = typeof transaction.transaction_id === 'string' && transaction.transaction_id !== '' ? transaction.transaction_id : undefined
      switch (transaction.trade_state) {
        case 'SUCCESS':
        case 'REFUND': // paid, and a refund has been asked for since
          return { state: 'paid', transactionId, amountFen }
        case 'NOTPAY':
        case 'USERPAYING':
          return { state: 'created' }
        case 'CLOSED':
        case 'REVOKED':
        case 'PAYERROR':
          return { state: 'closed' }
        default:
          // A state not listed is reported as an error rather than guessed to be paid or closed.
          throw new ProviderError('wechatpay query: unknown trade_state', { retryable: true })
      }
    },

    async refund(r): Promise<ProviderRefund> {
      const answer = await call('refund', 'POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.outTradeNo,
        out_refund_no: r.refundNo,
        reason: cutToBytes(r.reason, REASON_MAX_BYTES),
        amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
      })
      if (answer.status !== 200) throw failure('refund', answer)
      const { refund_id: refundId, status } = answer.data
      if (typeof refundId !== 'string' || refundId === '') throw new ProviderError('wechatpay refund: answer without refund_id', { retryable: true })
      const state = refundState(status)
      // A closed refund is thrown, not returned, so a caller that gets a result knows the refund
      // is done or under way.
      if (state === 'closed') throw new ProviderError(`wechatpay refund: status ${String(status)}`, { retryable: false, code: String(status) })
      return { refundId, state }
    },

    async queryRefund({ refundNo }): Promise<RefundStanding> {
      const answer = await call('refund query', 'GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`)
      // No refund is recorded under this number, so there is no provider id to give and refundId
      // is empty.
      if (answer.status === 404 && answer.code === 'RESOURCE_NOT_EXISTS') return { refundId: '', state: 'closed' }
      if (answer.status !== 200) throw failure('refund query', answer)
      const { refund_id: refundId, out_refund_no: outRefundNo, status } = answer.data
      if (outRefundNo !== refundNo || typeof refundId !== 'string')
        throw new ProviderError('wechatpay refund query: answer about another refund', { retryable: false })
      return { refundId, state: refundState(status) }
    },
  }
}
