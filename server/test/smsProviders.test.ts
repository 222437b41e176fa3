/*
 * Runs SMS senders against HTTP servers on the local machine and checks what arrives, what outcome
 * is reported and what is logged. A test first plans the server's answers, which also empties the
 * list of kept requests, then sends, then reads that list. The signatures are worked out again
 * here from the request as received, so the sender's own signing code is not used to judge itself.
 * Each provider's group ends with the sender plugged into a whole app, where the code that reached
 * the server is used to sign in.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createSmsSender, smsText, type SmsOutcome } from '../src/accounts/sms.js'
import type { Settings } from '../src/settings.js'
import { entryOf, makeApp, post } from './helpers.js'
import { testSettings } from './settings.js'

// The sending providers against local receivers that check what arrives the way the real ones do:
// the webhook's HMAC signature, and the cloud API's signed request (signature method V3).

interface Received {
  method: string
  /**
   * Built on a placeholder host, since the request line carries a path and a query; the host part
   * means nothing.
   */
  url: URL
  headers: IncomingMessage['headers']
  /**
   * Kept as the raw text, because the signatures cover these exact characters and JSON written out
   * again could differ.
   */
  body: string
}

/**
 * Has to end the response itself; otherwise the sender waits until its timeout.
 */
type Answer = (req: Received, res: ServerResponse) => void

/** A local HTTP receiver; each request is kept and answered by the next planned answer (the last one repeats). */
async function receiver(): Promise<{ url: string; received: Received[]; plan: (...answers: Answer[]) => void; close: () => Promise<void> }> {
  const received: Received[] = []
  let answers: Answer[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const got = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://receiver'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // Kept before it is answered, so a try met with silence is counted too.
      received.push(got)
      // Answers are used up from the front until one is left, which then serves all further
      // requests: 503, 429, 200 go out in order, while a lone 502 answers all three tries. Without
      // a plan answers[0] is undefined.
      const answer = answers.length > 1 ? answers.shift()! : answers[0]
      if (!answer) throw new Error('the test planned no answer')
      answer(got, res)
    })
  })
  // Port 0 makes the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // The list is emptied in place because callers already hold a reference to it. Each plan
    // therefore starts counting requests from zero.
    plan: (...next) => {
      answers = next
      received.length = 0
    },
    close: () =>
      new Promise<void>((done) => {
        // A request left unanswered by silence would keep its connection open and hold up close.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

const status =
  (code: number, body = ''): Answer =>
  (_req, res) =>
    res.writeHead(code, { 'content-type': 'application/json' }).end(body)
/** Never answers: the sender's timeout has to end the wait. */
const silence: Answer = () => {}

/** The log lines a sender writes, as text. */
function logLines(): { log: { warn(fields: Record<string, unknown>, message: string): void }; text: () => string } {
  // Fields and message end up in one string, so a single search covers both.
  const lines: string[] = []
  return { log: { warn: (fields, message) => lines.push(JSON.stringify(fields) + ' ' + message) }, text: () => lines.join('\n') }
}

/** The fields of a cloud API request, from its query and its form body. */
function apiFields(req: Received): Record<string, string> {
  // Body fields come last, so on a name found in both places the body's value wins.
  return Object.fromEntries([...req.url.searchParams, ...new URLSearchParams(req.body)])
}

describe('the webhook provider', () => {
  const secret = randomBytes(16).toString('hex')
  let hook: Awaited<ReturnType<typeof receiver>>
  beforeAll(async () => {
    hook = await receiver()
  })
  afterAll(async () => {
    await hook.close()
  })

  // Has to be called inside a test, since hook is set in beforeAll. The overrides are spread last
  // and so replace the defaults.
  function sender(outcomes: SmsOutcome[] = [], log = logLines().log, overrides: Partial<Settings> = {}) {
    const settings = testSettings({
      demo: false,
      smsProvider: 'webhook',
      smsWebhookUrl: `${hook.url}/sms`,
      smsWebhookSecret: secret,
      smsTimeoutMs: 300,
      ...overrides,
    })
    // The short backoff and the 300 ms timeout keep the cases with three tries quick.
    return createSmsSender(settings, log, { retryBackoffMs: 1, onSmsOutcome: (o) => outcomes.push(o) })
  }

  it('posts the number and the code in JSON, signed over the timestamp and the body', async () => {
    hook.plan(status(200))
    const outcomes: SmsOutcome[] = []
    const phone = '13711110001'
    await sender(outcomes).send(phone, '246810')
    expect(hook.received).toHaveLength(1)
    const got = entryOf(hook.received, 0)
    expect(got.method).toBe('POST')
    expect(got.url.pathname).toBe('/sms')
    expect(got.headers['content-type']).toBe('application/json')
    expect(JSON.parse(got.body)).toEqual({ phone, code: '246810', text: smsText('246810') })
    const timestamp = String(got.headers['x-tovaro-timestamp'])
    // The header counts seconds, not milliseconds; up to ten minutes' difference either way is
    // accepted.
    expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(600)
    // Timestamp and body are joined with no separator, and both are taken as received.
    expect(got.headers['x-tovaro-signature']).toBe(
      createHmac('sha256', secret)
        .update(timestamp + got.body)
        .digest('hex'),
    )
    expect(outcomes).toEqual(['sent'])
  })

  it.each([
    { name: 'a server fault, then success', answers: [status(500), status(200)], tries: 2, sent: true },
    { name: 'two refusals of load, then success', answers: [status(503), status(429), status(200)], tries: 3, sent: true },
    { name: 'three server faults', answers: [status(502)], tries: 3, sent: false },
    { name: 'no answer within the timeout', answers: [silence], tries: 3, sent: false },
    { name: 'a refusal of the request itself (not tried again)', answers: [status(401)], tries: 1, sent: false },
  ])('$name: $tries tries', async ({ answers, tries, sent }) => {
    // Server faults, 429 and silence lead to another try, up to three requests in all. A 401 ends
    // the sending after one.
    hook.plan(...answers)
    const outcomes: SmsOutcome[] = []
    const lines = logLines()
    // Left without await so that the next lines can expect either a result or a rejection.
    const attempt = sender(outcomes, lines.log).send('13711110002', '135790')
    if (sent) await attempt
    else await expect(attempt).rejects.toThrow()
    expect(hook.received).toHaveLength(tries)
    // One outcome per send, not per try: 500 then 200 makes two requests and a single 'sent'.
    expect(outcomes).toEqual([sent ? 'sent' : 'failed'])
    // Neither the code nor the secret reaches a log line.
    expect(lines.text()).not.toMatch(/135790|13711110002/)
    expect(lines.text()).not.toContain(secret)
  })

  it('through the service: the code that arrives signs in; a failure stores nothing and spends no resend interval', async () => {
    const local = await makeApp({}, { smsSender: sender() })
    const phone = '13711110003'
    try {
      // The lone 500 answers each try, so the whole send fails.
      hook.plan(status(500))
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'error', message: '短信发送失败，请稍后再试' })
      expect(await local.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
      // No throttle row may remain, or the second request below, made at once, could be refused as
      // too early.
      expect(await local.db.selectFrom('sms_throttle').select('phone').where('phone', '=', phone).execute()).toEqual([])

      hook.plan(status(200))
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'success' })
      // Planning the 200 emptied the list, so entry 0 belongs to the successful send and not to a
      // failed try.
      const { code } = JSON.parse(entryOf(hook.received, 0).body) as { code: string }
      expect(await post(local, '/api/login/checkSmsCode', { phone, code, type: 'login' })).toMatchObject({ code: 'success' })
    } finally {
      await local.close()
    }
  })
})

/** Percent-encoding of the signature method: RFC 3986, only unreserved characters left as they are. */
function percent(v: string): string {
  // encodeURIComponent leaves ! ' ( ) and * as they are, so these are encoded by hand; * becomes
  // %2A.
  return encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

const sha256 = (v: string) => createHash('sha256').update(v, 'utf8').digest('hex')

/** Checks an ACS3-HMAC-SHA256 signed request with the secret of the given key id; null when it holds, else why not. */
function signatureProblem(req: Received, keys: Record<string, string>): string | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''))
  if (!auth) return 'no V3 authorization header'
  const [, keyId = '', signedHeaders = '', signature = ''] = auth
  const secret = keys[keyId]
  if (secret === undefined) return 'unknown key id'
  const names = signedHeaders.split(';')
  // A header outside the signed list could change without the signature noticing, so a missing
  // name is reported even if the header was sent.
  for (const needed of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']) {
    if (!names.includes(needed)) return `${needed} is not signed`
  }
  // Ties the signed hash header to the body that really arrived.
  if (req.headers['x-acs-content-sha256'] !== sha256(req.body)) return 'body hash differs'
  // searchParams has decoded the names and values, so they are encoded again by the signature's
  // rules. Sorting compares the encoded names as plain strings, independent of locale.
  const query = [...req.url.searchParams]
    .map(([k, v]): [string, string] => [percent(k), percent(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  // Each header line ends in a line feed, the last one too. Joining the parts with another line
  // feed then leaves the blank line the format has before the list of signed names.
  const headers = [...names]
    .sort()
    .map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`)
    .join('')
  const canonical = [req.method, req.url.pathname, query, headers, signedHeaders, sha256(req.body)].join('\n')
  // The HMAC is taken over the algorithm name and the hash of the canonical request, not over the
  // request text itself.
  const expected = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest('hex')
  return expected === signature ? null : 'signature differs'
}

describe('the aliyun provider', () => {
  const keyId = `LTAI${randomBytes(6).toString('hex')}`
  const keySecret = randomBytes(15).toString('base64url')
  let cloud: Awaited<ReturnType<typeof receiver>>
  beforeAll(async () => {
    cloud = await receiver()
  })
  afterAll(async () => {
    await cloud.close()
  })
  // Keeps one test's refusal from answering the next test's request, and empties the request list.
  afterEach(() => cloud.plan(status(200)))

  /** Answers as the SMS API does: HTTP 200 with its own code, after the request's signature checked out. */
  const api =
    (code: string): Answer =>
    (req, res) => {
      // A wrong signature turns into a 400 answer, so tests that expect a successful send also
      // depend on correct signing.
      const problem = signatureProblem(req, { [keyId]: keySecret })
      if (problem) return res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: problem }))
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ Code: code, Message: code, BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990' }))
    }

  // Passing another secret makes the sender sign with it, while the receiver goes on checking
  // against keySecret.
  function sender(outcomes: SmsOutcome[] = [], log = logLines().log, secret = keySecret) {
    const settings = testSettings({
      demo: false,
      smsProvider: 'aliyun',
      smsAliyunEndpoint: cloud.url,
      smsAliyunAccessKeyId: keyId,
      smsAliyunAccessKeySecret: secret,
      smsAliyunSignName: '托瓦罗',
      smsAliyunTemplateCode: 'SMS_154950909',
      smsTimeoutMs: 2000,
    })
    // No backoff is set, since none of the cases here gets a second try.
    return createSmsSender(settings, log, { onSmsOutcome: (o) => outcomes.push(o) })
  }

  it('calls SendSms, signed, with the number, sign name, template and the code as its parameter', async () => {
    cloud.plan(api('OK'))
    const outcomes: SmsOutcome[] = []
    await sender(outcomes).send('13722220001', '864209')
    expect(cloud.received).toHaveLength(1)
    const got = entryOf(cloud.received, 0)
    expect(signatureProblem(got, { [keyId]: keySecret })).toBeNull()
    expect(got.headers['x-acs-action']).toBe('SendSms')
    expect(got.headers['x-acs-version']).toBe('2017-05-25')
    const fields = apiFields(got)
    expect(fields).toMatchObject({ PhoneNumbers: '13722220001', SignName: '托瓦罗', TemplateCode: 'SMS_154950909' })
    // The template parameter is JSON text inside a field, so it needs parsing of its own.
    expect(JSON.parse(fields.TemplateParam ?? '')).toEqual({ code: '864209' })
    expect(outcomes).toEqual(['sent'])
  })

  it.each([
    { name: 'the API refuses the message (its code is not OK)', answer: api('isv.BUSINESS_LIMIT_CONTROL'), secret: keySecret },
    { name: 'the request is signed with another secret', answer: api('OK'), secret: 'not-the-secret' },
    {
      name: 'the API fails',
      answer: status(500, JSON.stringify({ Code: 'InternalError', Message: 'The request processing has failed due to some unknown error.' })),
      secret: keySecret,
    },
  ])('fails when $name, tried once, and logs neither code nor keys', async ({ answer, secret }) => {
    cloud.plan(answer)
    const outcomes: SmsOutcome[] = []
    const lines = logLines()
    // A refusal may come under HTTP 200, with just the Code in the body telling it from a success,
    // so the sender has to read the body.
    await expect(sender(outcomes, lines.log, secret).send('13722220002', '531246')).rejects.toThrow()
    // Even a 500 is tried once here, while the webhook sender repeats it.
    expect(cloud.received).toHaveLength(1)
    expect(outcomes).toEqual(['failed'])
    // Looks for the receiver's secret and the one used for signing, which differ in the second
    // case.
    for (const hidden of ['531246', '13722220002', keySecret, secret]) expect(lines.text()).not.toContain(hidden)
  })

  it('through the service: the code the API received signs in; a refused one leaves the number free', async () => {
    const local = await makeApp({}, { smsSender: sender() })
    const phone = '13722220003'
    try {
      cloud.plan(api('isv.MOBILE_NUMBER_ILLEGAL'))
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'error', message: '短信发送失败，请稍后再试' })
      expect(await local.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
      cloud.plan(api('OK'))
      expect(await post(local, '/api/login/getSmsCode', { phone, type: 'login' })).toMatchObject({ code: 'success' })
      const { code } = JSON.parse(apiFields(entryOf(cloud.received, 0)).TemplateParam ?? '') as { code: string }
      expect(await post(local, '/api/login/checkSmsCode', { phone, code, type: 'login' })).toMatchObject({ code: 'success' })
    } finally {
      await local.close()
    }
  })
})
