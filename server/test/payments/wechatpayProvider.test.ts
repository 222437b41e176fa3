import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NotificationRefused, type OnlineProvider } from '../../src/payments/provider.js'
import { ProviderError } from '../../src/payments/providers/providerError.js'
import { cutToBytes, missingWechatPaySettings, wechatPayProvider } from '../../src/payments/providers/wechatpay.js'
import { loadSettings, type WechatPaySettings } from '../../src/settings.js'
import { startFakeWechatpay, type FakeWechatpay, type NotificationOptions } from './fakeWechatpay.js'
import { listen } from './fakeServer.js'
import { providerOrders, startMerchantSite, type MerchantSite } from './merchantSite.js'

let fake: FakeWechatpay
let provider: OnlineProvider
let site: MerchantSite
const { tradeNo, order } = providerOrders('T', () => `${site.url}/api/pay/notify/wechatpay`)

beforeAll(async () => {
  fake = await startFakeWechatpay()
  provider = wechatPayProvider({ wechatPay: fake.settings })
  site = await startMerchantSite(provider)
})
afterAll(async () => {
  await site.stop()
  await fake.stop()
})
beforeEach(() => {
  fake.failWith(null)
  fake.forgeAnswers(false)
  fake.refundStatus = 'PROCESSING'
})

async function placed(amountFen = 1250): Promise<string> {
  const o = order({ amountFen })
  await provider.create(o)
  return o.outTradeNo
}

describe('an H5 order', () => {
  it('is created with a signed request and opens h5_url with the way back appended', async () => {
    const o = order({ amountFen: 1 })
    const { payUrl } = await provider.create(o)
    const trade = fake.trades.get(o.outTradeNo)!
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', url: '/v3/pay/transactions/h5', signatureValid: true })
    expect(trade).toMatchObject({ amountFen: 1, description: '跑腿订单', payerClientIp: '203.0.113.7', notifyUrl: o.notifyUrl, state: 'NOTPAY' })
    const url = new URL(payUrl)
    expect(url.origin + url.pathname).toBe(`${fake.url}/cgi-bin/mmpayweb-bin/checkmweb`)
    expect(url.searchParams.get('prepay_id')).toBe(trade.prepayId)
    expect(url.searchParams.get('redirect_url')).toBe(o.returnUrl)
    expect(payUrl).toContain(`&redirect_url=${encodeURIComponent(o.returnUrl)}`)
  })

  it('sends a description the API takes (at most 127 bytes, cut between characters)', async () => {
    const o = order({ description: '同城跑腿'.repeat(40) })
    await provider.create(o)
    const sent = fake.trades.get(o.outTradeNo)!.description
    expect(Buffer.byteLength(sent)).toBeLessThanOrEqual(127)
    expect(sent).toBe('同城跑腿'.repeat(40).slice(0, 42))
  })

  it.each([
    [
      'another merchant key',
      (s: WechatPaySettings) => ({
        ...s,
        privateKey: String(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' })),
      }),
    ],
    ['another certificate serial', (s: WechatPaySettings) => ({ ...s, serial: 'DEADBEEF' })],
  ])('signed with %s is refused by the gateway, and the call says it is no use retrying', async (_name, spoil) => {
    const wrong = wechatPayProvider({ wechatPay: spoil(fake.settings) })
    const error = await wrong.create(order()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ retryable: false, code: 'SIGN_ERROR' })
    expect(fake.requests.at(-1)!.signatureValid).toBe(false)
  })

  it("opens the payer's page, whose button pays, notifies and goes back to the return address", async () => {
    const o = order({ amountFen: 2000 })
    const { payUrl } = await provider.create(o)
    const page = await fetch(payUrl)
    expect(await page.text()).toContain('立即支付')
    const paid = await fetch(payUrl, { method: 'POST', redirect: 'manual' })
    expect(paid.status).toBe(302)
    expect(paid.headers.get('location')).toBe(o.returnUrl)
    expect(fake.trades.get(o.outTradeNo)!.deliveries).toEqual([{ status: 204, body: '' }])
    expect(site.received.at(-1)).toMatchObject({ outTradeNo: o.outTradeNo, amountFen: 2000, paid: true })
  })

  it('answered with a forged signature is not taken', async () => {
    fake.forgeAnswers(true)
    await expect(provider.create(order())).rejects.toMatchObject({ name: 'ProviderError', code: 'ANSWER_UNVERIFIED' })
  })
})

describe('a notification', () => {
  it.each([1, 1250, 9_999_999])('of a payment of %i fen is read', async (amountFen) => {
    const outTradeNo = await placed(amountFen)
    fake.setState(outTradeNo, 'SUCCESS')
    const { headers, body } = fake.notification(outTradeNo)
    const notice = await provider.readNotification({ headers, body })
    expect(notice).toEqual({ outTradeNo, transactionId: fake.trades.get(outTradeNo)!.transactionId, amountFen, paid: true })
  })

  it('reaches the merchant over HTTP and is answered 2xx; a forged one 4xx with {code, message}', async () => {
    const outTradeNo = await placed(3300)
    const delivery = await fake.pay(outTradeNo)
    expect(delivery.status).toBe(204)
    expect(site.received.at(-1)).toMatchObject({ outTradeNo, amountFen: 3300, paid: true })
    const { headers, body } = fake.notification(outTradeNo, { signingKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })
    const refused = await fetch(`${site.url}/notify`, { method: 'POST', headers, body })
    expect(refused.status).toBeGreaterThanOrEqual(400)
    expect(await refused.json()).toEqual({ code: 'FAIL', message: '失败' })
  })

  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  const refusedCases: [string, NotificationOptions, ((m: { headers: Record<string, string>; body: string }) => void)?][] = [
    ['a forged signature', { signingKey: forger }],
    ['an altered body', {}, (m) => (m.body = m.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" '))],
    ['a replaced ciphertext', {}, (m) => (m.body = m.body.replace(/"ciphertext":"[^"]+"/, `"ciphertext":"${randomBytes(64).toString('base64')}"`))],
    ['a wrong serial', { serial: 'PUB_KEY_ID_0000000000000000000000000000000000' }],
    ['a stale timestamp (6 minutes old)', { timestamp: Math.floor(Date.now() / 1000) - 360 }],
    ['a timestamp 6 minutes ahead', { timestamp: Math.floor(Date.now() / 1000) + 360 }],
    ['a resource encrypted with another APIv3 key', { apiV3Key: randomBytes(16).toString('hex') }],
    ['another merchant in the resource', { transaction: { mchid: '1230000109' } }],
    ['no amount in the resource', { transaction: { amount: { total: 12.5 } } }],
    ['no signature headers', {}, (m) => (m.headers = { 'Content-Type': 'application/json' })],
    ['a body that is no JSON', {}, (m) => (m.body = 'success')],
  ]
  it.each(refusedCases)('with %s is refused', async (_name, options, spoil) => {
    const outTradeNo = await placed()
    fake.setState(outTradeNo, 'SUCCESS')
    const message = fake.notification(outTradeNo, options)
    spoil?.(message)
    await expect(provider.readNotification(message)).rejects.toBeInstanceOf(NotificationRefused)
  })

  it('of a trade that is not paid reads as not paid', async () => {
    const outTradeNo = await placed()
    const message = fake.notification(outTradeNo, { eventType: 'TRANSACTION.FAIL' })
    await expect(provider.readNotification(message)).resolves.toMatchObject({ outTradeNo, paid: false })
  })

  it('is answered as WeChat Pay expects', () => {
    expect(provider.notificationAnswer(true).status).toBeGreaterThanOrEqual(200)
    expect(provider.notificationAnswer(true).status).toBeLessThan(300)
    const refused = provider.notificationAnswer(false)
    expect(refused.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(refused.body)).toEqual({ code: 'FAIL', message: '失败' })
  })
})

describe('an order query', () => {
  it.each([
    ['NOTPAY', 'created'],
    ['USERPAYING', 'created'],
    ['SUCCESS', 'paid'],
    ['REFUND', 'paid'],
    ['CLOSED', 'closed'],
    ['REVOKED', 'closed'],
    ['PAYERROR', 'closed'],
  ] as const)('of a trade in state %s says %s', async (tradeState, state) => {
    const outTradeNo = await placed(880)
    fake.setState(outTradeNo, tradeState)
    const answer = await provider.query(outTradeNo)
    expect(answer.state).toBe(state)
    if (state === 'paid') expect(answer).toEqual({ state, transactionId: fake.trades.get(outTradeNo)!.transactionId, amountFen: 880 })
    expect(fake.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: `/v3/pay/transactions/out-trade-no/${outTradeNo}?mchid=${fake.settings.mchid}`,
      signatureValid: true,
    })
  })

  it('of an order WeChat Pay never recorded says created', async () => {
    await expect(provider.query(tradeNo())).resolves.toEqual({ state: 'created' })
  })
})

describe('a refund', () => {
  it.each([
    ['PROCESSING', 'refunding'],
    ['SUCCESS', 'refunded'],
  ] as const)('answered %s is %s, with WeChat Pay refund id', async (status, state) => {
    const outTradeNo = await placed(1250)
    fake.setState(outTradeNo, 'SUCCESS')
    fake.refundStatus = status
    const refundNo = `R${tradeNo()}`
    const answer = await provider.refund({ outTradeNo, refundNo, amountFen: 1250, totalFen: 1250, reason: '用户取消订单' })
    const refund = fake.refunds.get(refundNo)!
    expect(answer).toEqual({ refundId: refund.refundId, state })
    expect(refund).toMatchObject({ outTradeNo, amountFen: 1250, reason: '用户取消订单' })
    expect(fake.requests.at(-1)).toMatchObject({ url: '/v3/refund/domestic/refunds', signatureValid: true })
  })

  it('asked twice with one refund number refunds once', async () => {
    const outTradeNo = await placed(500)
    fake.setState(outTradeNo, 'SUCCESS')
    const r = { outTradeNo, refundNo: `R${tradeNo()}`, amountFen: 500, totalFen: 500, reason: '超时未接单' }
    const first = await provider.refund(r)
    await expect(provider.refund(r)).resolves.toEqual(first)
    expect(fake.trades.get(outTradeNo)!.refundedFen).toBe(500)
  })

  it('of more than was paid is refused, not to be retried', async () => {
    const outTradeNo = await placed(500)
    fake.setState(outTradeNo, 'SUCCESS')
    await expect(provider.refund({ outTradeNo, refundNo: `R${tradeNo()}`, amountFen: 600, totalFen: 500, reason: '' })).rejects.toMatchObject({
      retryable: false,
    })
  })
})

describe('a refund query', () => {
  it.each([
    ['PROCESSING', 'refunding'],
    ['SUCCESS', 'refunded'],
    ['ABNORMAL', 'refunding'],
    ['CLOSED', 'closed'],
  ] as const)('of a refund WeChat Pay has %s says %s', async (status, state) => {
    const outTradeNo = await placed(700)
    fake.setState(outTradeNo, 'SUCCESS')
    const refundNo = `R${tradeNo()}`
    const { refundId } = await provider.refund({ outTradeNo, refundNo, amountFen: 700, totalFen: 700, reason: '用户取消订单' })
    fake.setRefundStatus(refundNo, status)
    await expect(wechatPayProvider({ wechatPay: fake.settings }).queryRefund({ outTradeNo, refundNo })).resolves.toEqual({ refundId, state })
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', url: `/v3/refund/domestic/refunds/${refundNo}`, signatureValid: true })
  })

  it('of a refund WeChat Pay never recorded says closed', async () => {
    await expect(wechatPayProvider({ wechatPay: fake.settings }).queryRefund({ outTradeNo: tradeNo(), refundNo: tradeNo() })).resolves.toEqual({
      refundId: '',
      state: 'closed',
    })
  })
})

describe('a gateway that fails', () => {
  const calls: [string, (p: OnlineProvider) => Promise<unknown>][] = [
    ['create', (p) => p.create(order())],
    ['query', (p) => p.query(tradeNo())],
    ['refund', (p) => p.refund({ outTradeNo: tradeNo(), refundNo: tradeNo(), amountFen: 1, totalFen: 1, reason: '' })],
  ]

  it.each(calls)('with a 5xx makes %s throw an error to retry', async (_name, call) => {
    fake.failWith(503)
    const error = await call(provider).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ retryable: true, code: 'SYSTEM_ERROR' })
  })

  it.each(calls)('that is down makes %s throw an error to retry', async (_name, call) => {
    const down = await listen(() => ({ status: 200, body: '' }))
    await down.stop()
    const offline = wechatPayProvider({ wechatPay: { ...fake.settings, gateway: down.url } })
    const error = await call(offline).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ retryable: true })
    expect(String((error as Error).message)).not.toMatch(/signature=|BEGIN/)
  })
})

describe('the settings', () => {
  const full = (): WechatPaySettings => ({
    mchid: 'm',
    appid: 'a',
    privateKey: 'k',
    serial: 's',
    apiV3Key: 'v',
    platformCert: 'c',
    platformSerial: 'p',
    gateway: 'https://api.mch.weixin.qq.com',
  })
  it.each([
    [{}, []],
    [{ mchid: '' }, ['WECHATPAY_MCHID']],
    [{ apiV3Key: ' ', platformSerial: '' }, ['WECHATPAY_APIV3_KEY', 'WECHATPAY_PLATFORM_SERIAL']],
    [{ privateKey: '', platformCert: '' }, ['WECHATPAY_PRIVATE_KEY', 'WECHATPAY_PLATFORM_CERT']],
  ])('with %j missing name %j', (blank, names) => {
    expect(missingWechatPaySettings({ ...full(), ...blank })).toEqual(names)
  })

  it.each([
    ['an APIv3 key that is not 32 bytes', { apiV3Key: 'short' }, /WECHATPAY_APIV3_KEY/],
    ['a private key that is no key', { privateKey: '-----BEGIN PRIVATE KEY-----\nnonsense\n-----END PRIVATE KEY-----' }, /WECHATPAY_PRIVATE_KEY/],
    ['a platform key file that is missing', { platformCert: '/nonexistent/platform.pem' }, /WECHATPAY_PLATFORM_CERT/],
    ['a gateway that is no address', { gateway: 'api.mch.weixin.qq.com' }, /WECHATPAY_GATEWAY/],
  ])('refuse to start with %s, naming the setting only', (_name, spoil, message) => {
    expect(() => wechatPayProvider({ wechatPay: { ...fake.settings, ...spoil } })).toThrow(message)
  })

  it('take a key as PEM with its line breaks written "\\n" on one line', async () => {
    const oneLine = { ...fake.settings, privateKey: fake.settings.privateKey.trim().replace(/\n/g, '\\n') }
    await expect(wechatPayProvider({ wechatPay: oneLine }).create(order())).resolves.toHaveProperty('payUrl')
  })
})

describe('the settings read from the environment', () => {
  it.each([
    [{}, 'https://api.mch.weixin.qq.com', 'https://openapi.alipay.com/gateway.do'],
    [
      { WECHATPAY_GATEWAY: 'http://127.0.0.1:9/', ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' },
      'http://127.0.0.1:9',
      'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
    ],
  ])('with %j point at %s and %s', (env, wechatGateway, alipayGateway) => {
    const saved = { ...process.env }
    try {
      Object.assign(process.env, { WECHATPAY_GATEWAY: '', ALIPAY_GATEWAY: '', WECHATPAY_MCHID: '' }, env)
      const settings = loadSettings()
      expect(settings.wechatPay).toMatchObject({ gateway: wechatGateway, mchid: '' })
      expect(settings.alipay.gateway).toBe(alipayGateway)
      expect(missingWechatPaySettings(settings.wechatPay)).toContain('WECHATPAY_MCHID')
    } finally {
      process.env = saved
    }
  })
})

describe('cutting to bytes', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['跑腿', 5, '跑'],
    ['跑腿', 6, '跑腿'],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
  ])('%s within %i bytes is %s', (text, max, cut) => {
    expect(cutToBytes(text, max)).toBe(cut)
  })
})
