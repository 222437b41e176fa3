import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type { AlipaySettings } from '../../src/settings.js'
import { chinaTime, escapeHtml, htmlAnswer, listen, notifyMerchant, payerPage, pem, type Delivery, type FakeAnswer } from './fakeServer.js'

// A local Alipay open API gateway (gateway.do) for tests: the wap cashier page that
// alipay.trade.wap.pay opens, alipay.trade.query, alipay.trade.refund and
// alipay.trade.fastpay.refund.query. It checks each
// request's RSA2 signature as Alipay documents it (every parameter but sign, empty ones left
// out, sorted by name, "name=value" joined by "&", SHA256withRSA with the app's public key) and
// a China-time timestamp within 15 minutes; it signs each answer (the exact JSON text of its
// "<method>_response" record) and each notification (its parameters sorted, without sign and
// sign_type) with an Alipay key of its own. All keys are made at start.
//
//   const fake = await startFakeAlipay()
//   const provider = alipayProvider({ alipay: fake.settings })
//   const { payUrl } = await provider.create(order)
//   await fake.open(payUrl)            // the buyer reaches the cashier: the trade exists now
//   await fake.pay(outTradeNo)         // paid; the notification is POSTed to notify_url
//   await fake.stop()

export type AlipayTradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'TRADE_CLOSED'

export interface FakeAlipayTrade {
  outTradeNo: string
  tradeNo: string
  /** Yuan text as sent ("12.50"). */
  totalAmount: string
  subject: string
  notifyUrl: string
  returnUrl: string
  quitUrl: string
  status: AlipayTradeStatus
  /** Fen refunded so far. */
  refundedFen: number
  /** Fen refunded by each out_request_no. */
  refundRequests: Map<string, number>
  deliveries: Delivery[]
}

export interface FakeAlipayRequestRecord {
  method: string
  /** The API method asked for (alipay.trade.query …). */
  apiMethod: string
  signatureValid: boolean
  params: Record<string, string>
}

export interface AlipayNotificationOptions {
  /** Signs with another key than Alipay's (a forgery). */
  signingKey?: KeyObject
  /** Parameters to replace or add, signed (app_id, total_amount, trade_status …). */
  params?: Record<string, string>
  /** Parameters replaced after signing (a notification altered on its way). */
  alteredAfterSigning?: Record<string, string>
}

export interface FakeAlipay {
  url: string
  /** Our side's settings: this gateway and the app's keys. */
  settings: AlipaySettings
  keys: { appPrivateKey: KeyObject; appPublicKey: KeyObject; alipayPrivateKey: KeyObject; alipayPublicKey: KeyObject }
  trades: Map<string, FakeAlipayTrade>
  requests: FakeAlipayRequestRecord[]
  /** Every answer from now on is this HTTP status (a 5xx of the gateway), or Alipay's signed "20000 busy" answer; null answers again. */
  failWith(status: number | 'busy' | null): void
  /** Answers from now on carry a signature that does not verify; false undoes it. */
  forgeAnswers(on: boolean): void
  /** The buyer opens the page address create() gave: the gateway checks it and the trade exists. */
  open(payUrl: string): Promise<FakeAlipayTrade | undefined>
  setStatus(outTradeNo: string, status: AlipayTradeStatus): void
  /** A signed trade notification, as Alipay POSTs it (form-encoded); options spoil one part. */
  notification(outTradeNo: string, options?: AlipayNotificationOptions): { headers: Record<string, string>; body: string }
  /** The buyer pays: TRADE_SUCCESS, and the notification goes to notify_url; the merchant's answer. */
  pay(outTradeNo: string): Promise<Delivery>
  stop(): Promise<void>
}

/** "name=value" pairs sorted by name, joined by "&": what an RSA2 signature covers. */
function signContent(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

function fenOf(yuan: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(yuan)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

export async function startFakeAlipay(options: { appId?: string } = {}): Promise<FakeAlipay> {
  const appId = options.appId ?? '2021000000000001'
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const trades = new Map<string, FakeAlipayTrade>()
  const requests: FakeAlipayRequestRecord[] = []
  let failure: number | 'busy' | null = null
  let forged = false

  const sign = (text: string, key: KeyObject = alipay.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

  function signedAnswer(apiMethod: string, record: Record<string, string>): FakeAnswer {
    const json = JSON.stringify(record)
    const body = `{"${apiMethod.replaceAll('.', '_')}_response":${json},"sign":"${sign(json, forged ? forger.privateKey : alipay.privateKey)}"}`
    return { status: 200, headers: { 'Content-Type': 'text/html;charset=utf-8' }, body }
  }

  const businessFailure = (apiMethod: string, subCode: string, subMsg: string) =>
    signedAnswer(apiMethod, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  /** Why Alipay would refuse the request's common parameters; null when they check out. */
  function refusal(params: Record<string, string>): [string, string] | null {
    if (params.app_id !== appId) return ['isv.invalid-app-id', '无效的AppID参数']
    if (params.sign_type !== 'RSA2') return ['isv.invalid-signature-type', '无效的签名类型']
    const sent = Date.parse(`${(params.timestamp ?? '').replace(' ', 'T')}+08:00`)
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(params.timestamp ?? '') || !(Math.abs(Date.now() - sent) <= 15 * 60_000))
      return ['isv.invalid-timestamp', '非法的时间戳参数']
    let valid = false
    try {
      valid = createVerify('RSA-SHA256')
        .update(signContent(params, ['sign']), 'utf8')
        .verify(app.publicKey, params.sign ?? '', 'base64')
    } catch {
      valid = false
    }
    return valid ? null : ['isv.invalid-signature', '验签出错']
  }

  function bizContent(params: Record<string, string>): Record<string, string> {
    try {
      const value = JSON.parse(params.biz_content ?? '') as unknown
      return typeof value === 'object' && value !== null ? (value as Record<string, string>) : {}
    } catch {
      return {}
    }
  }

  function queryRecord(trade: FakeAlipayTrade): Record<string, string> {
    const paid = trade.status === 'TRADE_SUCCESS' || trade.status === 'TRADE_FINISHED'
    return {
      code: '10000',
      msg: 'Success',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      buyer_logon_id: '159****5620',
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      ...(paid
        ? {
            buyer_pay_amount: trade.totalAmount,
            receipt_amount: trade.totalAmount,
            invoice_amount: trade.totalAmount,
            point_amount: '0.00',
            send_pay_date: chinaTime(),
          }
        : {}),
      buyer_user_id: '2088101117955611',
    }
  }

  function refund(biz: Record<string, string>): FakeAnswer {
    const m = 'alipay.trade.refund'
    const trade = trades.get(biz.out_trade_no ?? '')
    if (!trade) return businessFailure(m, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    const refundFen = fenOf(biz.refund_amount ?? '')
    if (refundFen === null || refundFen <= 0)
      return signedAnswer(m, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '退款金额格式错误' })
    const requestNo = biz.out_request_no ?? ''
    const repeat = trade.refundRequests.has(requestNo)
    if (!repeat) {
      if (trade.status !== 'TRADE_SUCCESS') return businessFailure(m, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      if (trade.refundedFen + refundFen > (fenOf(trade.totalAmount) ?? 0)) return businessFailure(m, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      trade.refundedFen += refundFen
      trade.refundRequests.set(requestNo, refundFen)
      // A trade refunded in full is closed.
      if (trade.refundedFen === fenOf(trade.totalAmount)) trade.status = 'TRADE_CLOSED'
    }
    return signedAnswer(m, {
      code: '10000',
      msg: 'Success',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      buyer_logon_id: '159****5620',
      fund_change: repeat ? 'N' : 'Y',
      refund_fee: yuanOf(trade.refundedFen),
      gmt_refund_pay: chinaTime(),
      buyer_user_id: '2088101117955611',
    })
  }

  function cashier(params: Record<string, string>, base: string): FakeAnswer {
    const html = (status: number, body: string) => payerPage('支付宝', body, status)
    const wrong = refusal(params)
    if (wrong) return html(200, `<p>错误代码 ${wrong[0]}</p><p>${wrong[1]}</p>`)
    const biz = bizContent(params)
    const fen = fenOf(biz.total_amount ?? '')
    if (
      biz.product_code !== 'QUICK_WAP_WAY' ||
      !biz.out_trade_no ||
      !biz.subject ||
      /[/=&]/.test(biz.subject) ||
      fen === null ||
      fen < 1 ||
      fen > 10_000_000_000
    ) {
      return html(200, '<p>错误代码 isv.invalid-parameter</p>')
    }
    const existing = trades.get(biz.out_trade_no)
    if (existing && existing.status !== 'WAIT_BUYER_PAY') return html(200, '<p>错误代码 ACQ.TRADE_HAS_SUCCESS</p><p>交易已被支付</p>')
    const trade: FakeAlipayTrade = existing ?? {
      outTradeNo: biz.out_trade_no,
      tradeNo: `2027${Date.now()}${randomBytes(4).readUInt32BE() % 100000}`,
      totalAmount: biz.total_amount ?? '',
      subject: biz.subject,
      notifyUrl: params.notify_url ?? '',
      returnUrl: params.return_url ?? '',
      quitUrl: biz.quit_url ?? '',
      status: 'WAIT_BUYER_PAY',
      refundedFen: 0,
      refundRequests: new Map(),
      deliveries: [],
    }
    trades.set(trade.outTradeNo, trade)
    return html(
      200,
      `<p>${escapeHtml(trade.subject)}</p><p>￥${escapeHtml(trade.totalAmount)}</p>
<form method="post" action="${base}/cashier/pay?out_trade_no=${encodeURIComponent(trade.outTradeNo)}"><button type="submit">立即付款</button></form>`,
    )
  }

  const server = await listen(async (request) => {
    const url = new URL(request.url, 'http://fake')
    if (url.pathname === '/cashier/pay' && request.method === 'POST') {
      const trade = trades.get(url.searchParams.get('out_trade_no') ?? '')
      if (!trade) return { status: 404, body: '' }
      await fake.pay(trade.outTradeNo)
      if (!trade.returnUrl) return htmlAnswer('<p>支付成功</p>')
      // The way back carries the trade, signed like a notification.
      const back = new URL(trade.returnUrl)
      const sync: Record<string, string> = {
        charset: 'utf-8',
        out_trade_no: trade.outTradeNo,
        method: 'alipay.trade.wap.pay.return',
        total_amount: trade.totalAmount,
        trade_no: trade.tradeNo,
        auth_app_id: appId,
        version: '1.0',
        app_id: appId,
        sign_type: 'RSA2',
        seller_id: '2088111111116894',
        timestamp: chinaTime(),
      }
      sync.sign = sign(signContent(sync, ['sign', 'sign_type']))
      for (const [name, value] of Object.entries(sync)) back.searchParams.set(name, value)
      return { status: 302, headers: { Location: back.toString() }, body: '' }
    }
    if (url.pathname !== '/gateway.do') return { status: 404, body: '' }
    const params: Record<string, string> = {}
    for (const [name, value] of url.searchParams) params[name] = value
    if (request.method === 'POST') for (const [name, value] of new URLSearchParams(request.body)) params[name] = value
    const apiMethod = params.method ?? ''
    requests.push({ method: request.method, apiMethod, signatureValid: refusal(params) === null, params })
    if (typeof failure === 'number') return { status: failure, headers: { 'Content-Type': 'text/html' }, body: '<html><body>502 Bad Gateway</body></html>' }
    if (request.method === 'GET' && apiMethod === 'alipay.trade.wap.pay') return cashier(params, server.url)
    if (failure === 'busy')
      return signedAnswer(apiMethod, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' })
    const wrong = refusal(params)
    if (wrong) return signedAnswer(apiMethod, { code: '40002', msg: 'Invalid Arguments', sub_code: wrong[0], sub_msg: wrong[1] })
    const biz = bizContent(params)
    if (apiMethod === 'alipay.trade.query') {
      const trade = trades.get(biz.out_trade_no ?? '')
      return trade ? signedAnswer(apiMethod, queryRecord(trade)) : businessFailure(apiMethod, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    }
    if (apiMethod === 'alipay.trade.refund') return refund(biz)
    if (apiMethod === 'alipay.trade.fastpay.refund.query') {
      const trade = trades.get(biz.out_trade_no ?? '')
      if (!trade) return businessFailure(apiMethod, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      const refundFen = trade.refundRequests.get(biz.out_request_no ?? '')
      // A refund it does not know is answered without its amount.
      const found: Record<string, string> =
        refundFen === undefined
          ? {}
          : { out_request_no: biz.out_request_no ?? '', refund_amount: yuanOf(refundFen), total_amount: trade.totalAmount, refund_status: 'REFUND_SUCCESS' }
      return signedAnswer(apiMethod, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, ...found })
    }
    return signedAnswer(apiMethod || 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
  })

  const fake: FakeAlipay = {
    url: server.url,
    settings: { appId, privateKey: pem(app.privateKey, 'pkcs8'), publicKey: pem(alipay.publicKey, 'spki'), gateway: `${server.url}/gateway.do` },
    keys: { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey },
    trades,
    requests,
    failWith(status) {
      failure = status
    },
    forgeAnswers(on) {
      forged = on
    },
    async open(payUrl) {
      await (await fetch(payUrl)).text()
      const outTradeNo = bizContent(Object.fromEntries(new URL(payUrl).searchParams)).out_trade_no ?? ''
      return requests.at(-1)?.signatureValid ? trades.get(outTradeNo) : undefined
    },
    setStatus(outTradeNo, status) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      trade.status = status
    },
    notification(outTradeNo, o = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      const now = chinaTime()
      const params: Record<string, string> = {
        gmt_create: now,
        charset: 'utf-8',
        seller_email: 'merchant@example.com',
        subject: trade.subject,
        buyer_id: '2088102122524333',
        invoice_amount: trade.totalAmount,
        notify_id: randomBytes(17).toString('hex'),
        fund_bill_list: JSON.stringify([{ amount: trade.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
        notify_type: 'trade_status_sync',
        trade_status: trade.status,
        receipt_amount: trade.totalAmount,
        buyer_pay_amount: trade.totalAmount,
        app_id: appId,
        notify_time: now,
        point_amount: '0.00',
        total_amount: trade.totalAmount,
        seller_id: '2088101106499364',
        trade_no: trade.tradeNo,
        auth_app_id: appId,
        buyer_logon_id: '159****5620',
        out_trade_no: trade.outTradeNo,
        version: '1.0',
        ...(trade.status !== 'WAIT_BUYER_PAY' ? { gmt_payment: now } : {}),
        sign_type: 'RSA2',
      }
      Object.assign(params, o.params)
      params.sign = sign(signContent(params, ['sign', 'sign_type']), o.signingKey)
      Object.assign(params, o.alteredAfterSigning)
      return { headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(params).toString() }
    },
    async pay(outTradeNo) {
      fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
      return notifyMerchant(trades.get(outTradeNo)!, fake.notification(outTradeNo))
    },
    stop: server.stop,
  }
  return fake
}
