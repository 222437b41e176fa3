/*
 * Runs the Alipay provider end to end against a fake gateway and a small merchant site, both
 * started once for the whole suite. An order goes through `create`, which returns a cashier
 * address. Opening that address makes the fake record a trade, and the test then moves the trade
 * to a status and checks what the provider reads from a notification, a query or a refund. The
 * fake's trades and request log grow across tests, so tests make their own order numbers and look
 * at the last request straight after the call that caused it. Pure helpers for settings, subjects
 * and amounts are checked at the end.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NotificationRefused, type OnlineProvider } from '../../src/payments/provider.js'
import { alipayProvider, fenOfYuanText, missingAlipaySettings, subjectOf } from '../../src/payments/providers/alipay.js'
import { ProviderError } from '../../src/payments/providers/providerError.js'
import type { AlipaySettings } from '../../src/settings.js'
import { startFakeAlipay, type AlipayNotificationOptions, type FakeAlipay } from './fakeAlipay.js'
import { listen } from './fakeServer.js'
import { providerOrders, startMerchantSite, type MerchantSite } from './merchantSite.js'

let fake: FakeAlipay
let provider: OnlineProvider
let site: MerchantSite
/**
 * The notify address is passed as a function because `site` is still undefined while this line
 * runs; building the text here would throw on `site.url`.
 */
const { tradeNo, order } = providerOrders('A', () => `${site.url}/api/pay/notify/alipay`)

/** An order the buyer has opened at the cashier (Alipay knows a wap trade from then on). */
async function opened(amountFen = 1250): Promise<string> {
  const o = order({ amountFen })
  const { payUrl } = await provider.create(o)
  // Failing here names the real cause; otherwise a refused address would only show up later, when
  // a test asks the fake for a trade it does not hold.
  if (!(await fake.open(payUrl))) throw new Error('the cashier refused the page address')
  return o.outTradeNo
}

// The order matters: the provider is built from the fake's settings, and the merchant site needs
// the provider to read the notifications it receives.
beforeAll(async () => {
  fake = await startFakeAlipay()
  provider = alipayProvider({ alipay: fake.settings })
  site = await startMerchantSite(provider)
})
afterAll(async () => {
  await site.stop()
  await fake.stop()
})
// Both switches stay on until changed, and the tests that set them do not set them back. Without
// this reset one failing-gateway test would break those that follow.
beforeEach(() => {
  fake.failWith(null)
  fake.forgeAnswers(false)
})

describe('a wap payment', () => {
  // The rows cover the padding of the yuan text: 1 fen needs leading zeros (0.01), and 100 fen
  // keeps its two decimals (1.00).
  it.each([
    [1, '0.01'],
    [1250, '12.50'],
    [100, '1.00'],
    [12_345_678, '123456.78'],
  ])('of %i fen opens a signed cashier address asking %s yuan', async (amountFen, yuan) => {
    const o = order({ amountFen })
    const { payUrl } = await provider.create(o)
    expect(payUrl.startsWith(`${fake.url}/gateway.do?`)).toBe(true)
    const trade = await fake.open(payUrl)
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', apiMethod: 'alipay.trade.wap.pay', signatureValid: true })
    expect(trade).toMatchObject({
      outTradeNo: o.outTradeNo,
      totalAmount: yuan,
      subject: '跑腿订单',
      notifyUrl: o.notifyUrl,
      returnUrl: o.returnUrl,
      quitUrl: o.returnUrl,
      status: 'WAIT_BUYER_PAY',
    })
  })

  it('opens the cashier, whose button pays, notifies and goes back to the return address with the signed trade', async () => {
    const o = order({ amountFen: 660 })
    const { payUrl } = await provider.create(o)
    const page = await (await fetch(payUrl)).text()
    expect(page).toContain('立即付款')
    // The action is read from HTML, where `&` is written `&amp;`; left escaped, the query
    // parameters after the first would get wrong names.
    const action = (/action="([^"]+)"/.exec(page)?.[1] ?? '').replace(/&amp;/g, '&')
    // With `manual` the 302 itself can be inspected. Following it would send the test to the
    // return address, which no server of this suite answers.
    const paid = await fetch(action, { method: 'POST', redirect: 'manual' })
    expect(paid.status).toBe(302)
    const back = new URL(paid.headers.get('location')!)
    expect(back.origin + back.pathname).toBe('https://m.example.com/')
    expect(back.searchParams.get('out_trade_no')).toBe(o.outTradeNo)
    // Nothing waits here: the notification must have been delivered and answered before the
    // cashier sends its redirect. The exact array also proves that it was delivered once.
    expect(fake.trades.get(o.outTradeNo)!.deliveries).toEqual([{ status: 200, body: 'success' }])
    expect(site.received.at(-1)).toMatchObject({ outTradeNo: o.outTradeNo, amountFen: 660, paid: true })
  })

  it.each([
    [
      'another app key',
      (s: AlipaySettings) => ({
        ...s,
        privateKey: String(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' })),
      }),
    ],
    ['another app id', (s: AlipaySettings) => ({ ...s, appId: '2021000000000999' })],
  ])('signed with %s is refused by the cashier', async (_name, spoil) => {
    // A separate provider is built from altered settings, so the shared one keeps its valid key
    // and app id for later tests.
    const { payUrl } = await alipayProvider({ alipay: spoil(fake.settings) }).create(order())
    expect(await fake.open(payUrl)).toBeUndefined()
    expect(fake.requests.at(-1)!.signatureValid).toBe(false)
  })

  it('with its amount changed on the way is refused by the cashier', async () => {
    const { payUrl } = await provider.create(order({ amountFen: 1250 }))
    // The amount sits as a quoted JSON value inside the encoded address, so the search text is
    // encoded the same way (`%2212.50%22`). If it stopped matching, the address would stay intact,
    // the cashier would open it and this test would fail.
    expect(await fake.open(payUrl.replace(encodeURIComponent('"12.50"'), encodeURIComponent('"0.01"')))).toBeUndefined()
  })
})

describe('a notification', () => {
  // A closed trade is still a valid notification: it is read and reported with `paid: false`, not
  // refused.
  it.each([
    ['TRADE_SUCCESS', 1, true],
    ['TRADE_SUCCESS', 1250, true],
    ['TRADE_FINISHED', 99_999_999, true],
    ['TRADE_CLOSED', 1250, false],
  ] as const)('of a trade %s of %i fen is read', async (status, amountFen, paid) => {
    const outTradeNo = await opened(amountFen)
    fake.setStatus(outTradeNo, status)
    const notice = await provider.readNotification(fake.notification(outTradeNo))
    expect(notice).toEqual({ outTradeNo, transactionId: fake.trades.get(outTradeNo)!.tradeNo, amountFen, paid })
  })

  it('reaches the merchant over HTTP and is answered "success"; a forged one "fail"', async () => {
    const outTradeNo = await opened(880)
    expect(await fake.pay(outTradeNo)).toEqual({ status: 200, body: 'success' })
    expect(site.received.at(-1)).toMatchObject({ outTradeNo, amountFen: 880, paid: true })
    const forged = fake.notification(outTradeNo, { signingKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })
    const answer = await fetch(`${site.url}/notify`, { method: 'POST', ...forged })
    expect(await answer.text()).toBe('fail')
  })

  // The rows fall into two groups: messages whose signature is missing or does not fit the
  // content, and messages correctly signed that must still be refused, for another app id or an
  // amount with half a fen (12.505). The optional third item edits the finished body, for damage
  // the fake's options do not produce.
  const refusedCases: [string, AlipayNotificationOptions, ((m: { body: string }) => void)?][] = [
    ['a forged signature', { signingKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }],
    ['an amount altered after signing', { alteredAfterSigning: { total_amount: '0.01' } }],
    ['a status altered after signing', { alteredAfterSigning: { trade_status: 'TRADE_FINISHED' } }],
    ['another app (signed)', { params: { app_id: '2021000000000999' } }],
    ['an amount that is no fen (signed)', { params: { total_amount: '12.505' } }],
    ['no sign', {}, (m) => (m.body = m.body.replace(/(^|&)sign=[^&]*/, ''))],
    ['a body that is no form', {}, (m) => (m.body = '{"trade_status":"TRADE_SUCCESS"}')],
  ]
  it.each(refusedCases)('with %s is refused', async (_name, options, spoil) => {
    const outTradeNo = await opened()
    // The trade is real and paid, so the row's defect is the sole ground for refusal.
    fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    const message = fake.notification(outTradeNo, options)
    spoil?.(message)
    await expect(provider.readNotification(message)).rejects.toBeInstanceOf(NotificationRefused)
  })

  it('is answered with the plain text Alipay expects', () => {
    // Acceptance and refusal share status 200; the body alone tells them apart.
    expect(provider.notificationAnswer(true)).toMatchObject({ status: 200, body: 'success' })
    expect(provider.notificationAnswer(false)).toMatchObject({ status: 200, body: 'fail' })
    expect(provider.notificationAnswer(true).contentType).toMatch(/^text\/plain/)
  })
})

describe('a trade query', () => {
  it.each([
    ['WAIT_BUYER_PAY', 'created'],
    ['TRADE_SUCCESS', 'paid'],
    ['TRADE_FINISHED', 'paid'],
    ['TRADE_CLOSED', 'closed'],
  ] as const)('of a trade %s says %s', async (status, state) => {
    const outTradeNo = await opened(4321)
    fake.setStatus(outTradeNo, status)
    const answer = await provider.query(outTradeNo)
    expect(answer.state).toBe(state)
    // The transaction id and the amount are checked for paid trades, where the whole answer must
    // match.
    if (state === 'paid') expect(answer).toEqual({ state, transactionId: fake.trades.get(outTradeNo)!.tradeNo, amountFen: 4321 })
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', apiMethod: 'alipay.trade.query', signatureValid: true })
  })

  it('of a trade the buyer never opened says created', async () => {
    const o = order()
    // The address is made but not opened, so the gateway holds no trade. The provider must turn
    // that into `created` rather than an error.
    await provider.create(o)
    await expect(provider.query(o.outTradeNo)).resolves.toEqual({ state: 'created' })
  })

  it('answered with a signature that does not verify is not taken', async () => {
    const outTradeNo = await opened()
    fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    // The answer would otherwise say paid, so the call must reject instead of passing on that
    // state.
    fake.forgeAnswers(true)
    await expect(provider.query(outTradeNo)).rejects.toBeInstanceOf(ProviderError)
  })
})

describe('a refund', () => {
  it('of a paid trade is accepted, in yuan', async () => {
    const outTradeNo = await opened(1250)
    fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    const refundNo = `R${tradeNo()}`
    await expect(provider.refund({ outTradeNo, refundNo, amountFen: 1250, totalFen: 1250, reason: '用户取消订单' })).resolves.toEqual({
      refundId: refundNo,
      state: 'refunded',
    })
    // Refunding the full 1250 of 1250 fen also closes the trade.
    expect(fake.trades.get(outTradeNo)).toMatchObject({ refundedFen: 1250, status: 'TRADE_CLOSED' })
    expect(fake.requests.at(-1)).toMatchObject({ apiMethod: 'alipay.trade.refund', signatureValid: true })
  })

  it('asked twice with one request number refunds once (the repeat moves no money)', async () => {
    const outTradeNo = await opened(1000)
    fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    const r = { outTradeNo, refundNo: `R${tradeNo()}`, amountFen: 400, totalFen: 1000, reason: '部分退款' }
    await expect(provider.refund(r)).resolves.toMatchObject({ state: 'refunded' })
    // The repeat resolves, but with `refunding`, so a caller that retries must not expect
    // `refunded` a second time. The total stays at 400 fen, not 800.
    await expect(provider.refund(r)).resolves.toMatchObject({ state: 'refunding' })
    expect(fake.trades.get(outTradeNo)!.refundedFen).toBe(400)
  })

  // An amount of 0 marks the unpaid case: the status is left at waiting and the refund asks for
  // 1250 instead. The other row asks 1300 of a trade of 1250.
  it.each([
    ['more than was paid', 1300, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL'],
    ['of a trade not paid', 0, 'ACQ.TRADE_STATUS_ERROR'],
  ])('of %s is refused, not to be retried', async (_name, amountFen, code) => {
    const outTradeNo = await opened(1250)
    if (amountFen > 0) fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    // Catching the error as a value lets both its class and its fields be checked; a refund that
    // wrongly succeeded would fail the class check.
    const error = await provider
      .refund({ outTradeNo, refundNo: `R${tradeNo()}`, amountFen: amountFen || 1250, totalFen: 1250, reason: '' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ retryable: false, code })
  })
})

describe('a refund query', () => {
  it('of a refund done says refunded; of one never asked, closed', async () => {
    const outTradeNo = await opened(900)
    fake.setStatus(outTradeNo, 'TRADE_SUCCESS')
    const refundNo = `R${tradeNo()}`
    await provider.refund({ outTradeNo, refundNo, amountFen: 300, totalFen: 900, reason: '部分退款' })
    // A new provider shows that the lookup does not depend on anything kept by the instance that
    // made the refund.
    const lookup = alipayProvider({ alipay: fake.settings })
    await expect(lookup.queryRefund({ outTradeNo, refundNo })).resolves.toEqual({ refundId: refundNo, state: 'refunded' })
    expect(fake.requests.at(-1)).toMatchObject({ apiMethod: 'alipay.trade.fastpay.refund.query', signatureValid: true })
    await expect(lookup.queryRefund({ outTradeNo, refundNo: `R${tradeNo()}` })).resolves.toMatchObject({ state: 'closed' })
    // A known refund number under an unknown trade is also `closed`, so the number counts only
    // together with its trade.
    await expect(lookup.queryRefund({ outTradeNo: tradeNo(), refundNo })).resolves.toMatchObject({ state: 'closed' })
  })
})

describe('a gateway that fails', () => {
  // Each call takes the provider as an argument, so the same table serves the shared provider and
  // the offline one. The trade queried was never opened, which a working gateway would lead to
  // `created`; a failing one must throw instead.
  const calls: [string, (p: OnlineProvider) => Promise<unknown>][] = [
    ['query', (p) => p.query(tradeNo())],
    ['refund', (p) => p.refund({ outTradeNo: tradeNo(), refundNo: tradeNo(), amountFen: 1, totalFen: 1, reason: '' })],
  ]

  it.each(calls)('with a 5xx makes %s throw an error to retry', async (_name, call) => {
    fake.failWith(502)
    await expect(call(provider)).rejects.toMatchObject({ name: 'ProviderError', retryable: true })
  })

  it.each(calls)('that is busy (20000) makes %s throw an error to retry', async (_name, call) => {
    fake.failWith('busy')
    await expect(call(provider)).rejects.toMatchObject({ name: 'ProviderError', retryable: true })
  })

  it.each(calls)('that is down makes %s throw an error to retry', async (_name, call) => {
    // Starting and stopping a server yields a well-formed address on which nothing listens any
    // more.
    const down = await listen(() => ({ status: 200, body: '' }))
    await down.stop()
    const offline = alipayProvider({ alipay: { ...fake.settings, gateway: `${down.url}/gateway.do` } })
    const error = await call(offline).catch((e: unknown) => e)
    expect(error).toMatchObject({ name: 'ProviderError', retryable: true })
    // The message may end up in logs, so it must hold neither signing parameters nor the header of
    // a PEM key.
    expect(String((error as Error).message)).not.toMatch(/sign|BEGIN/)
  })
})

describe('the settings', () => {
  const full = (): AlipaySettings => ({ appId: 'a', privateKey: 'k', publicKey: 'p', gateway: 'https://openapi.alipay.com/gateway.do' })
  // A value of one space counts as missing, just like an empty one, and the names come back in a
  // fixed order.
  it.each([
    [{}, []],
    [{ appId: '' }, ['ALIPAY_APP_ID']],
    [{ privateKey: '', publicKey: ' ' }, ['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']],
  ])('with %j missing name %j', (blank, names) => {
    expect(missingAlipaySettings({ ...full(), ...blank })).toEqual(names)
  })

  // The keys are exported inside functions because the table is built before `beforeAll` has
  // started the fake.
  it.each([
    ['PKCS#1 PEM', () => String(fake.keys.appPrivateKey.export({ type: 'pkcs1', format: 'pem' }))],
    ['bare base64 (as the key tool shows it)', () => fake.keys.appPrivateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')],
  ])('take the app key as %s', async (_name, key) => {
    const other = alipayProvider({
      alipay: { ...fake.settings, privateKey: key(), publicKey: fake.keys.alipayPublicKey.export({ type: 'spki', format: 'der' }).toString('base64') },
    })
    const { payUrl } = await other.create(order())
    expect(await fake.open(payUrl)).toBeDefined()
  })
})

describe('a subject', () => {
  // Each refused character becomes a space. A text with nothing left, such as `///`, falls back to
  // the second argument, and 300 characters are cut to 256.
  it.each([
    ['跑腿订单', '跑腿订单'],
    ['充值 50元/月 VIP=年卡&优惠', '充值 50元 月 VIP 年卡 优惠'],
    ['///', 'A1'],
    ['长'.repeat(300), '长'.repeat(256)],
  ])('of %j is %j', (description, subject) => {
    expect(subjectOf(description, 'A1')).toBe(subject)
  })

  it('with the characters Alipay refuses opens the cashier all the same', async () => {
    const { payUrl } = await provider.create(order({ description: '会员/月卡=1&2' }))
    expect(await fake.open(payUrl)).toMatchObject({ subject: '会员 月卡 1 2' })
  })
})

describe('yuan text to fen', () => {
  // One decimal is read as tenths (12.5 gives 1250), while a third decimal gives null instead of
  // being rounded. Signs, exponents and spaces are refused although `Number` would accept them,
  // and so is a value that is not a string.
  it.each([
    ['0.01', 1],
    ['12.5', 1250],
    ['12.50', 1250],
    ['100', 10000],
    ['123456.78', 12345678],
    ['12.505', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
    [' 1.00', null],
    [12.5, null],
  ])('%j is %j', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })
})
