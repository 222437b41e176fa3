import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { DEEP_LINK_SCRIPT, FIRST_ASKS } from '@contract/firstScreen.js'
import { parseFirstAnswers, sameAsk } from '@contract/firstAnswers.js'
import { fillPage, parseTemplate } from '../src/firstScreen.js'
import { acceptedEncoding } from '../src/answerEncoding.js'
import { makeApp, post } from './helpers.js'
import { testSettings } from './settings.js'

// The page at "/" carries the answers of the app's first requests, made as the app makes them
// with the token the page names; "/index.html" stays the file as built.
const TOKEN = testSettings().demoToken
const page = (token: string) =>
  '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>' +
  `<script type="application/json" id="first-answers" data-token="${token}"></script>` +
  '<script type="module" crossorigin src="/assets/index-abc.js"></script>' +
  '<template data-first-code="red-packet"><link rel="modulepreload" crossorigin href="/assets/popup.js"></template>' +
  '</head><body><div id="app"><template data-first-shell><div class="frame"><img src="%FIRST_SLIDE%"></div></template></div></body></html>'

async function appServing(html: string): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-first-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  return { app: await makeApp({ clientDir: dir }), dir }
}

const answersOf = (html: string) => parseFirstAnswers(/id="first-answers"[^>]*>([^<]*)<\/script>/.exec(html)?.[1])

describe('the page at "/"', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => ({ app, dir } = await appServing(page(TOKEN))))
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('carries each first answer as the endpoint gives it to the same request, with the token it was made with', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.etag).toBeUndefined()
    const record = answersOf(res.body)!
    expect(record.token).toBe(TOKEN)
    for (const ask of Object.values(FIRST_ASKS)) {
      const answer = record.answers.find((a) => sameAsk(a, ask))
      expect(answer, ask.address).toBeDefined()
      expect(JSON.parse(answer!.body)).toEqual(await post(app, ask.address, ask.fields, TOKEN))
    }
  })

  it('puts the popup\'s code and the first pictures in force when the red packet shows', async () => {
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const flag = JSON.parse(answersOf(html)!.answers.find((a) => sameAsk(a, FIRST_ASKS.redPacketFlag))!.body)
    expect(flag.data.is_recevice).toBe(1)
    expect(html).not.toContain('<template')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/popup.js">')
    expect(html).toMatch(/<link rel="preload" as="image" href="[^"]*\/hongbao\.svg">/)
  })

  it("draws the first screen's frame with the banner's first picture, fetched ahead of the code", async () => {
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const banner = /<img src="([^"]*)">/.exec(html)?.[1]
    expect(banner).toMatch(/^http:\/\/localhost(:\d+)?\/static\/banner-1\.svg$/)
    expect(html).toContain(`<head><meta charset="UTF-8" /><link rel="preload" as="image" href="${banner}" fetchpriority="high">`)
    // Hidden when the address opens another page: the script the content policy allows by its hash.
    const script = /<script>([^<]*)<\/script><div class="frame">/.exec(html)?.[1]
    expect(script).toBe(DEEP_LINK_SCRIPT)
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toContain(`'sha256-${createHash('sha256').update(script!).digest('base64')}'`)
  })

  it.each([
    ['', false],
    ['#/', false],
    ['#/pages/index/index', false],
    ['#/pages/index/index?scene=1', false],
    ['#/pages/myorder/myorder', true],
    ['#/pages/index/indexAddress', true],
    ['#/pages/login/login?invite=7', true],
  ])('hides the frame at %j: %s', (hash, hidden) => {
    const marked: string[] = []
    const run = new Function('location', 'document', DEEP_LINK_SCRIPT)
    run({ hash }, { documentElement: { setAttribute: (name: string) => marked.push(name) } })
    expect(marked).toEqual(hidden ? ['data-deep-link'] : [])
  })

  it('is sent compressed to a browser that takes brotli', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(answersOf(brotliDecompressSync(res.rawPayload).toString())?.token).toBe(TOKEN)
  })

  it('leaves "/index.html" as built, for the service worker to keep', async () => {
    const res = await app.inject({ method: 'GET', url: '/index.html' })
    expect(res.body).toContain(`data-token="${TOKEN}"></script>`)
    expect(res.body).toContain('<template data-first-code="red-packet">')
  })
})

describe('a page without a session token of its own', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => ({ app, dir } = await appServing(page('%VITE_INITIAL_TOKEN%'))))
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it("gets a guest's answers, and no red packet's code", async () => {
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const record = answersOf(html)!
    expect(record.token).toBe('')
    const flag = JSON.parse(record.answers.find((a) => sameAsk(a, FIRST_ASKS.redPacketFlag))!.body)
    expect(flag.data.is_recevice).toBe(0)
    expect(html).toContain('<template data-first-code="red-packet">')
    expect(html).not.toMatch(/hongbao\.svg">/)
  })

  it.each([
    ['no slide', { code: 'success', message: '', data: [] }],
    ['a refusal', { code: 'error', message: '服务繁忙', data: null }],
    ['a picture that is no address', { code: 'success', message: '', data: [{ image: 'javascript:alert(1)' }] }],
  ])('draws no frame for a banner answer with %s', (_, envelope) => {
    const html = page('')
    const at = parseTemplate(html).at
    const filled = fillPage(html, at, '', [{ address: FIRST_ASKS.banner.address, fields: { ...FIRST_ASKS.banner.fields }, body: JSON.stringify(envelope) }])
    expect(filled).toContain('<template data-first-shell>')
    expect(filled).not.toContain('fetchpriority')
  })
})

describe('reading the page', () => {
  it.each([
    ['a token', '<script type="application/json" id="first-answers" data-token="1.2.3"></script>', '1.2.3'],
    ['an entity in the token', '<script type="application/json" id="first-answers" data-token="a&amp;b"></script>', 'a&b'],
    ['a setting the build left unset', '<script type="application/json" id="first-answers" data-token="%VITE_INITIAL_TOKEN%"></script>', ''],
  ])('finds the element and %s', (_, html, token) => {
    const found = parseTemplate(`<head>${html}</head>`)
    expect(found.token).toBe(token)
    expect(`<head>${html}</head>`.slice(found.at)).toMatch(/^<\/script>/)
  })

  it.each([
    ['no element', '<head><title>t</title></head>'],
    ['an element already filled', '<head><script type="application/json" id="first-answers" data-token="">{}</script></head>'],
  ])('writes nothing into a page with %s', (_, html) => {
    expect(parseTemplate(html).at).toBe(-1)
  })
})

describe('the encoding of the page', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('for accept-encoding %j is %j', (accept, encoding) => {
    expect(acceptedEncoding(accept)).toBe(encoding)
  })
})
