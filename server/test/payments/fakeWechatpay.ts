import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../../src/settings.js'
import { chinaRfc3339, escapeHtml, htmlAnswer, listen, notifyMerchant, payerPage, pem, type Delivery, type FakeAnswer, type FakeRequest } from './fakeServer.js'

// A local WeChat Pay API v3 gateway for tests: H5 orders, order query, refunds, and a payer's
// page, and refund queries. It checks each request's Authorization exactly as WeChat Pay documents it (scheme
// WECHATPAY2-SHA256-RSA2048; SHA256withRSA over method, path and query, timestamp, nonce and
// body, each line ended by "\n"; the merchant certificate's serial; a timestamp within five
// minutes) and answers 401 SIGN_ERROR otherwise. Its answers and notifications are signed with
// a platform key of its own; notifications carry the transaction AES-256-GCM encrypted with the
// APIv3 key. All keys are made at start.
//
//   const fake = await startFakeWechatpay()
//   const provider = wechatPayProvider({ wechatPay: fake.settings })
//   … provider.create(order) … await fake.pay(outTradeNo)  // POSTs the notification to notify_url
//   await fake.stop()

export type WechatRefundStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
export type WechatTradeState = 'NOTPAY' | 'USERPAYING' | 'SUCCESS' | 'REFUND' | 'CLOSED' | 'REVOKED' | 'PAYERROR'

export interface FakeWechatTrade {
  outTradeNo: string
  prepayId: string
  transactionId: string
  amountFen: number
  description: string
  notifyUrl: string
  payerClientIp: string
  state: WechatTradeState
  refundedFen: number
  /** The merchant's answers to this trade's notifications, in order. */
  deliveries: Delivery[]
}

export interface FakeWechatRefund {
  refundId: string
  outRefundNo: string
  outTradeNo: string
  amountFen: number
  reason: string
  status: WechatRefundStatus
}

/** A request that reached the gateway, and whether its signature was WeChat Pay's kind of valid. */
export interface FakeWechatRequestRecord {
  method: string
  url: string
  signatureValid: boolean
  body: string
}

export interface NotificationOptions {
  /** Seconds since 1970 in Wechatpay-Timestamp; now by default. */
  timestamp?: number
  serial?: string
  /** Signs with another key than the platform's (a forgery). */
  signingKey?: KeyObject
  /** Encrypts with another APIv3 key. */
  apiV3Key?: string
  eventType?: string
  /** Fields of the transaction record to replace (e.g. mchid, amount). */
  transaction?: Record<string, unknown>
}

export interface SignedMessage {
  headers: Record<string, string>
  body: string
}

export interface FakeWechatpay {
  /** The gateway's base address (WECHATPAY_GATEWAY). */
  url: string
  /** Our side's settings: this gateway, its merchant and keys. */
  settings: WechatPaySettings
  keys: {
    merchantPrivateKey: KeyObject
    merchantPublicKey: KeyObject
    platformPrivateKey: KeyObject
    platformPublicKey: KeyObject
    apiV3Key: string
  }
  trades: Map<string, FakeWechatTrade>
  refunds: Map<string, FakeWechatRefund>
  requests: FakeWechatRequestRecord[]
  /** Every answer from now on has this HTTP status and a {code, message} body; null answers again. */
  failWith(status: number | null): void
  /** Answers from now on carry a signature that does not verify (a forged answer); false undoes it. */
  forgeAnswers(on: boolean): void
  /** The status a new refund answers with: PROCESSING (the default, as usual) or SUCCESS. */
  refundStatus: WechatRefundStatus
  /** Moves a refund on, as WeChat Pay does later (SUCCESS, CLOSED, ABNORMAL). */
  setRefundStatus(outRefundNo: string, status: WechatRefundStatus): void
  /** Sets a trade's state as the payer or the platform would, without notifying. */
  setState(outTradeNo: string, state: WechatTradeState): void
  /** A signed payment notification of the trade, as WeChat Pay POSTs it; options spoil one part. */
  notification(outTradeNo: string, options?: NotificationOptions): SignedMessage
  /** The payer pays: the trade is SUCCESS and its notification goes to notify_url; the merchant's answer. */
  pay(outTradeNo: string): Promise<Delivery>
  stop(): Promise<void>
}

const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
const lines = (parts: string[]) => parts.map((p) => `${p}\n`).join('')

export async function startFakeWechatpay(options: { mchid?: string; appid?: string } = {}): Promise<FakeWechatpay> {
  const mchid = options.mchid ?? '1900000109'
  const appid = options.appid ?? 'wxd678efh567hg6787'
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  const platformSerial = `PUB_KEY_ID_${randomBytes(16).toString('hex').toUpperCase()}`
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apiV3Key = randomBytes(16).toString('hex')
  const trades = new Map<string, FakeWechatTrade>()
  const refunds = new Map<string, FakeWechatRefund>()
  const requests: FakeWechatRequestRecord[] = []
  let failure: number | null = null
  let forged = false

  function signedHeaders(body: string, signingKey: KeyObject = platform.privateKey, timestamp = Math.floor(Date.now() / 1000), serial = platformSerial) {
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256')
      .update(lines([String(timestamp), nonce, body]))
      .sign(signingKey, 'base64')
    return {
      'Wechatpay-Timestamp': String(timestamp),
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': serial,
      'Wechatpay-Signature-Type': SCHEMA,
    }
  }

  function answer(status: number, data: object | null): FakeAnswer {
    const body = data === null ? '' : JSON.stringify(data)
    return {
      status,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Request-ID': randomUUID(),
        ...signedHeaders(body, forged ? forger.privateKey : platform.privateKey),
      },
      body,
    }
  }

  const refusal = (status: number, code: string, message: string) => answer(status, { code, message })

  /** WeChat Pay's check of the Authorization header. */
  function authorized(request: FakeRequest): boolean {
    const authorization = String(request.headers.authorization ?? '')
    if (!authorization.startsWith(`${SCHEMA} `)) return false
    const fields = new Map<string, string>()
    for (const part of authorization.slice(SCHEMA.length + 1).split(',')) {
      const eq = part.indexOf('=')
      if (eq > 0)
        fields.set(
          part.slice(0, eq).trim(),
          part
            .slice(eq + 1)
            .trim()
            .replace(/^"|"$/g, ''),
        )
    }
    const timestamp = fields.get('timestamp') ?? ''
    if (fields.get('mchid') !== mchid || fields.get('serial_no') !== merchantSerial) return false
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return false
    const signed = lines([request.method, request.url, timestamp, fields.get('nonce_str') ?? '', request.body])
    try {
      return createVerify('RSA-SHA256')
        .update(signed)
        .verify(merchant.publicKey, fields.get('signature') ?? '', 'base64')
    } catch {
      return false
    }
  }

  function transactionRecord(trade: FakeWechatTrade): Record<string, unknown> {
    const paid = trade.state === 'SUCCESS' || trade.state === 'REFUND'
    return {
      appid,
      mchid,
      out_trade_no: trade.outTradeNo,
      ...(paid
        ? { transaction_id: trade.transactionId, success_time: chinaRfc3339(), bank_type: 'OTHERS', payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' } }
        : {}),
      trade_type: 'MWEB',
      trade_state: trade.state,
      trade_state_desc: paid ? '支付成功' : '订单未支付',
      attach: '',
      amount: { total: trade.amountFen, payer_total: paid ? trade.amountFen : 0, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  function createH5(body: Record<string, unknown>, base: string): FakeAnswer {
    const amount = body.amount as { total?: unknown } | undefined
    const scene = body.scene_info as { payer_client_ip?: unknown; h5_info?: { type?: unknown } } | undefined
    const total = amount?.total
    if (body.mchid !== mchid || body.appid !== appid) return refusal(400, 'PARAM_ERROR', 'appid和mch_id不匹配')
    if (typeof body.out_trade_no !== 'string' || !/^[0-9A-Za-z_\-|*]{6,32}$/.test(body.out_trade_no)) return refusal(400, 'PARAM_ERROR', '商户订单号格式错误')
    if (typeof body.description !== 'string' || body.description === '' || Buffer.byteLength(body.description) > 127)
      return refusal(400, 'PARAM_ERROR', '商品描述格式错误')
    if (typeof body.notify_url !== 'string' || !/^https?:\/\//.test(body.notify_url)) return refusal(400, 'PARAM_ERROR', 'notify_url格式错误')
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return refusal(400, 'PARAM_ERROR', '订单金额必须为正整数')
    if (typeof scene?.payer_client_ip !== 'string' || scene.h5_info?.type === undefined) return refusal(400, 'PARAM_ERROR', '缺少场景信息')
    const existing = trades.get(body.out_trade_no)
    if (existing && existing.state !== 'NOTPAY') return refusal(400, 'ORDERPAID', '该订单已支付')
    if (existing && existing.amountFen !== total) return refusal(400, 'INVALID_REQUEST', '订单号重复')
    const trade: FakeWechatTrade = existing ?? {
      outTradeNo: body.out_trade_no,
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      transactionId: `42000${randomBytes(12).toString('hex').replace(/\D/g, '7').slice(0, 23)}`,
      amountFen: total,
      description: body.description,
      notifyUrl: body.notify_url,
      payerClientIp: scene.payer_client_ip,
      state: 'NOTPAY',
      refundedFen: 0,
      deliveries: [],
    }
    trades.set(trade.outTradeNo, trade)
    return answer(200, { h5_url: `${base}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${trade.prepayId}&package=1037687096` })
  }

  function refund(body: Record<string, unknown>): FakeAnswer {
    const amount = body.amount as { refund?: unknown; total?: unknown; currency?: unknown } | undefined
    const trade = typeof body.out_trade_no === 'string' ? trades.get(body.out_trade_no) : undefined
    if (!trade) return refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (typeof body.out_refund_no !== 'string' || body.out_refund_no === '') return refusal(400, 'PARAM_ERROR', '缺少商户退款单号')
    const known = refunds.get(body.out_refund_no)
    const refundFen = amount?.refund
    if (typeof refundFen !== 'number' || !Number.isSafeInteger(refundFen) || refundFen <= 0 || amount?.total !== trade.amountFen || amount.currency !== 'CNY') {
      return refusal(400, 'PARAM_ERROR', '退款金额或订单金额错误')
    }
    if (!known) {
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return refusal(400, 'INVALID_REQUEST', '订单未支付')
      if (trade.refundedFen + refundFen > trade.amountFen) return refusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
      trade.refundedFen += refundFen
      trade.state = 'REFUND'
      refunds.set(body.out_refund_no, {
        refundId: `50300${randomBytes(12).toString('hex').replace(/\D/g, '3').slice(0, 24)}`,
        outRefundNo: body.out_refund_no,
        outTradeNo: trade.outTradeNo,
        amountFen: refundFen,
        reason: typeof body.reason === 'string' ? body.reason : '',
        status: fake.refundStatus,
      })
    }
    return answer(200, refundRecord(refunds.get(body.out_refund_no)!))
  }

  function refundRecord(r: FakeWechatRefund): Record<string, unknown> {
    const trade = trades.get(r.outTradeNo)!
    return {
      refund_id: r.refundId,
      out_refund_no: r.outRefundNo,
      transaction_id: trade.transactionId,
      out_trade_no: trade.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: chinaRfc3339(),
      ...(r.status === 'SUCCESS' ? { success_time: chinaRfc3339() } : {}),
      status: r.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: trade.amountFen,
        refund: r.amountFen,
        payer_total: trade.amountFen,
        payer_refund: r.amountFen,
        settlement_refund: r.amountFen,
        settlement_total: trade.amountFen,
        discount_refund: 0,
        currency: 'CNY',
      },
    }
  }

  /** The payer's page that h5_url opens, and its button. */
  async function h5Page(request: FakeRequest, url: URL): Promise<FakeAnswer> {
    const prepayId = url.searchParams.get('prepay_id') ?? ''
    const trade = [...trades.values()].find((t) => t.prepayId === prepayId)
    if (!trade) return htmlAnswer('<p>订单不存在</p>', 404)
    const redirect = url.searchParams.get('redirect_url') ?? ''
    if (request.method === 'POST') {
      await fake.pay(trade.outTradeNo)
      return redirect ? { status: 302, headers: { Location: redirect }, body: '' } : htmlAnswer('<p>支付成功</p>')
    }
    return payerPage(
      '微信支付',
      `
<p>${escapeHtml(trade.description)}</p><p>￥${(trade.amountFen / 100).toFixed(2)}</p>
<form method="post" action="${escapeHtml(url.pathname + url.search)}"><button type="submit">立即支付</button></form>`,
    )
  }

  const server = await listen(async (request) => {
    const url = new URL(request.url, 'http://fake')
    if (url.pathname === '/cgi-bin/mmpayweb-bin/checkmweb') return h5Page(request, url)
    const signatureValid = authorized(request)
    requests.push({ method: request.method, url: request.url, signatureValid, body: request.body })
    if (failure !== null) return refusal(failure, 'SYSTEM_ERROR', '系统错误')
    if (!signatureValid) return refusal(401, 'SIGN_ERROR', '签名错误')
    let body: Record<string, unknown> = {}
    if (request.method === 'POST') {
      try {
        body = JSON.parse(request.body) as Record<string, unknown>
      } catch {
        return refusal(400, 'PARAM_ERROR', '请求体格式错误')
      }
    }
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') return createH5(body, server.url)
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return refund(body)
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && refundQuery) {
      const r = refunds.get(decodeURIComponent(refundQuery[1] ?? ''))
      return r ? answer(200, refundRecord(r)) : refusal(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== mchid) return refusal(400, 'PARAM_ERROR', 'mchid错误')
      const trade = trades.get(decodeURIComponent(query[1] ?? ''))
      return trade ? answer(200, transactionRecord(trade)) : refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    return refusal(404, 'NOT_FOUND', '接口不存在')
  })

  const fake: FakeWechatpay = {
    url: server.url,
    settings: {
      mchid,
      appid,
      privateKey: pem(merchant.privateKey, 'pkcs8'),
      serial: merchantSerial,
      apiV3Key,
      platformCert: pem(platform.publicKey, 'spki'),
      platformSerial,
      gateway: server.url,
    },
    keys: {
      merchantPrivateKey: merchant.privateKey,
      merchantPublicKey: merchant.publicKey,
      platformPrivateKey: platform.privateKey,
      platformPublicKey: platform.publicKey,
      apiV3Key,
    },
    trades,
    refunds,
    requests,
    refundStatus: 'PROCESSING',
    failWith(status) {
      failure = status
    },
    forgeAnswers(on) {
      forged = on
    },
    setRefundStatus(outRefundNo, status) {
      const r = refunds.get(outRefundNo)
      if (!r) throw new Error(`no refund ${outRefundNo}`)
      r.status = status
    },
    setState(outTradeNo, state) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      trade.state = state
    },
    notification(outTradeNo, o = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      const transaction = { ...transactionRecord(trade), ...o.transaction }
      const nonce = randomBytes(6).toString('hex')
      const associatedData = 'transaction'
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key ?? apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
      cipher.setAAD(Buffer.from(associatedData, 'utf8'))
      const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: randomUUID(),
        create_time: chinaRfc3339(),
        resource_type: 'encrypt-resource',
        event_type: o.eventType ?? 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: associatedData, nonce },
      })
      return { headers: { 'Content-Type': 'application/json', ...signedHeaders(body, o.signingKey, o.timestamp, o.serial) }, body }
    },
    async pay(outTradeNo) {
      fake.setState(outTradeNo, 'SUCCESS')
      return notifyMerchant(trades.get(outTradeNo)!, fake.notification(outTradeNo))
    },
    stop: server.stop,
  }
  return fake
}
