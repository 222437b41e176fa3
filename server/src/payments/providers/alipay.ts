import { decimalOf, fenText, roundTo, subtract } from '@contract/money.js'
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../../settings.js'
import { NotificationRefused, type OnlineProvider, type ProviderNotification, type ProviderQuery, type ProviderRefund } from '../provider.js'
import { privateKeyOf, publicKeyOf } from './keys.js'
import { ProviderError } from './providerError.js'
import type { RefundLookup, RefundStanding } from './refundLookup.js'

// Alipay's wap payment (alipay.trade.wap.pay) through the open API gateway, in public key mode:
// the SDK signs every request with the app's key (RSA2), builds the page address the phone
// opens, checks the gateway's signature on each answer and the RSA2 signature of a notification
// (its parameters sorted, without sign and sign_type) with Alipay's public key. Amounts travel
// as yuan with two decimals ("12.50").

const REQUEST_TIMEOUT_MS = 10_000
const SUBJECT_MAX_LENGTH = 256
const REASON_MAX_LENGTH = 256
const CHINA_OFFSET_MS = 8 * 3_600_000

const REQUIRED_SETTINGS: readonly [keyof AlipaySettings, string][] = [
  ['appId', 'ALIPAY_APP_ID'],
  ['privateKey', 'ALIPAY_PRIVATE_KEY'],
  ['publicKey', 'ALIPAY_PUBLIC_KEY'],
  ['gateway', 'ALIPAY_GATEWAY'],
]

/** The names of the settings that Alipay needs and that are not set. */
export function missingAlipaySettings(settings: AlipaySettings): string[] {
  return REQUIRED_SETTINGS.filter(([field]) => settings[field].trim() === '').map(([, name]) => name)
}

/** Fen of a yuan text with at most two decimals ("12.50" -> 1250); null for anything else. */
export function fenOfYuanText(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+(\.\d{1,2})?$/.test(text)) return null
  const value = decimalOf(text)
  if (value === null) return null
  const fen = roundTo(value, 2)
  if (subtract(value, fen).units !== BigInt(0)) return null
  const units = Number(fen.units)
  return Number.isSafeInteger(units) ? units : null
}

/** The gateway reads request times as China time ("2027-01-03 19:40:00"), whatever the server's zone. */
function chinaTimestamp(): string {
  return new Date(Date.now() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function cut(text: string, maxLength: number): string {
  return [...text].slice(0, maxLength).join('')
}

/** A trade's subject takes no "/", "=" or "&". */
export function subjectOf(description: string, outTradeNo: string): string {
  return cut(description.replace(/[/=&]+/g, ' ').trim(), SUBJECT_MAX_LENGTH) || outTradeNo
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function alipayProvider(settings: { alipay: AlipaySettings }): OnlineProvider & RefundLookup {
  const s = settings.alipay
  const missing = missingAlipaySettings(s)
  if (missing.length > 0) throw new Error(`Alipay needs ${missing.join(', ')}`)
  if (!URL.canParse(s.gateway)) throw new Error('ALIPAY_GATEWAY is no address')
  // The SDK strips a PEM's first and last lines, so it gets one without a trailing line break.
  const privateKey = String(privateKeyOf(s.privateKey, 'ALIPAY_PRIVATE_KEY').export({ type: 'pkcs8', format: 'pem' })).trim()
  const publicKey = String(publicKeyOf(s.publicKey, 'ALIPAY_PUBLIC_KEY').export({ type: 'spki', format: 'pem' })).trim()
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: publicKey,
    gateway: s.gateway,
    endpoint: new URL(s.gateway).origin,
    camelcase: false,
    timeout: REQUEST_TIMEOUT_MS,
  })

  /** One gateway call whose answer's signature checks out; its `<method>_response` record. */
  async function execute(what: string, method: string, bizContent: Record<string, string>): Promise<Record<string, unknown>> {
    let result: Record<string, unknown>
    try {
      result = await sdk.exec(method, { bizContent, timestamp: chinaTimestamp() }, { validateSign: true })
    } catch {
      // The SDK's messages may quote the signature; ours name the call only.
      throw new ProviderError(`alipay ${what}: no verified answer from the gateway`, { retryable: true })
    }
    return result
  }

  function failure(what: string, result: Record<string, unknown>): ProviderError {
    const code = textOf(result.code)
    const subCode = textOf(result.sub_code)
    // 20000: the service is unavailable for now; ACQ.SYSTEM_ERROR: the docs say to call again.
    const retryable = code === '20000' || subCode === 'ACQ.SYSTEM_ERROR'
    return new ProviderError(`alipay ${what}: ${code}${subCode ? ` ${subCode}` : ''}`, { retryable, code: subCode || code })
  }

  return {
    method: 'alipay',

    async create(order) {
      let payUrl: string
      try {
        payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          bizContent: {
            out_trade_no: order.outTradeNo,
            total_amount: fenText(order.amountFen),
            subject: subjectOf(order.description, order.outTradeNo),
            product_code: 'QUICK_WAP_WAY',
            quit_url: order.returnUrl,
          },
          notifyUrl: order.notifyUrl,
          returnUrl: order.returnUrl,
          timestamp: chinaTimestamp(),
        })
      } catch {
        throw new ProviderError('alipay create: the page address could not be signed', { retryable: false })
      }
      return { payUrl }
    },

    async readNotification({ body }): Promise<ProviderNotification> {
      const params: Record<string, string> = {}
      for (const [name, value] of new URLSearchParams(body)) params[name] = value
      if (!params.sign) throw new NotificationRefused('alipay notification refused: unsigned')
      let genuine = false
      try {
        // The values are decoded already: V2 signs them as they stand.
        genuine = sdk.checkNotifySignV2(params)
      } catch {
        genuine = false
      }
      if (!genuine) throw new NotificationRefused('alipay notification refused: bad signature')
      if (params.app_id !== s.appId) throw new NotificationRefused('alipay notification refused: another app')
      const amountFen = fenOfYuanText(params.total_amount)
      if (amountFen === null || !params.out_trade_no || !params.trade_no)
        throw new NotificationRefused('alipay notification refused: no amount, order or trade')
      return {
        outTradeNo: params.out_trade_no,
        transactionId: params.trade_no,
        amountFen,
        paid: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
      }
    },

    notificationAnswer(accepted) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
    },

    async query(outTradeNo): Promise<ProviderQuery> {
      const result = await execute('query', 'alipay.trade.query', { out_trade_no: outTradeNo })
      // A wap trade exists only once the buyer has opened the cashier: it may still be paid.
      if (result.code === '40004' && result.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'created' }
      if (result.code !== '10000') throw failure('query', result)
      if (result.out_trade_no !== outTradeNo) throw new ProviderError('alipay query: answer about another order', { retryable: false })
      switch (result.trade_status) {
        case 'TRADE_SUCCESS':
        case 'TRADE_FINISHED': {
          const amountFen = fenOfYuanText(result.total_amount) ?? undefined
          return { state: 'paid', transactionId: textOf(result.trade_no) || undefined, amountFen }
        }
        case 'WAIT_BUYER_PAY':
          return { state: 'created' }
        case 'TRADE_CLOSED':
          return { state: 'closed' }
        default:
          throw new ProviderError('alipay query: unknown trade_status', { retryable: true })
      }
    },

    async refund(r): Promise<ProviderRefund> {
      const result = await execute('refund', 'alipay.trade.refund', {
        out_trade_no: r.outTradeNo,
        refund_amount: fenText(r.amountFen),
        // The same out_request_no asked again refunds once.
        out_request_no: r.refundNo,
        refund_reason: cut(r.reason, REASON_MAX_LENGTH),
      })
      if (result.code !== '10000') throw failure('refund', result)
      // Alipay gives a refund no id of its own: it is known by the trade and our request number.
      // fund_change "N" does not say it failed: the money may already be back (a repeat) or on its way.
      return { refundId: r.refundNo, state: result.fund_change === 'Y' ? 'refunded' : 'refunding' }
    },

    async queryRefund({ outTradeNo, refundNo }): Promise<RefundStanding> {
      const result = await execute('refund query', 'alipay.trade.fastpay.refund.query', { out_trade_no: outTradeNo, out_request_no: refundNo })
      if (result.code === '40004' && result.sub_code === 'ACQ.TRADE_NOT_EXIST') return { refundId: refundNo, state: 'closed' }
      if (result.code !== '10000') throw failure('refund query', result)
      // An answer without the refund's amount: it did not happen, and may be asked again as it was.
      if (!result.refund_amount) return { refundId: refundNo, state: 'closed' }
      const status = textOf(result.refund_status)
      return { refundId: refundNo, state: status === '' || status === 'REFUND_SUCCESS' ? 'refunded' : 'refunding' }
    },
  }
}
