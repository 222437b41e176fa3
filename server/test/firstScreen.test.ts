import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { APP_CODE_SCRIPT, APP_CODE_WAIT_MS, DEEP_LINK_SCRIPT, FIRST_ASKS } from '@contract/firstScreen.js'
import { parseFirstAnswers, sameAsk } from '@contract/firstAnswers.js'
import { fillPage, holdAppCode, parseTemplate } from '../src/web/firstScreen.js'
import { acceptedEncoding } from '../src/web/answerEncoding.js'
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
  '</head><body><div id="app"></div><template data-first-shell><div class="frame" data-first-frame><img src="%FIRST_SLIDE%"></div></template></body></html>'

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

  it("puts the popup's code and the first pictures in force when the red packet shows", async () => {
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const flag = JSON.parse(answersOf(html)!.answers.find((a) => sameAsk(a, FIRST_ASKS.redPacketFlag))!.body)
    expect(flag.data.is_recevice).toBe(1)
    expect(html).not.toContain('<template data-first-code="red-packet">')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/popup.js">')
    expect(html).toMatch(/<link rel="preload" as="image" href="[^"]*\/hongbao\.svg">/)
  })

  it("draws the first screen's frame with the banner's first picture, fetched ahead of the code", async () => {
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const banner = /<img src="([^"]*)">/.exec(html)?.[1]
    expect(banner).toMatch(/^http:\/\/localhost(:\d+)?\/static\/banner-1\.svg$/)
    expect(html).toContain(`<head><meta charset="UTF-8" /><link rel="preload" as="image" href="${banner}" fetchpriority="high">`)
    // Hidden when the address opens another page: the script the content policy allows by its hash.
    const script = /<script>([^<]*)<\/script><div class="frame" data-first-frame>/.exec(html)?.[1]
    expect(script).toBe(DEEP_LINK_SCRIPT)
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toContain(`'sha256-${createHash('sha256').update(script!).digest('base64')}'`)
  })

  it("starts the app's code after the frame's picture, by the one other script the policy allows", async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const held = /<template data-first-code="app">(.*?)<\/template>/.exec(res.body)?.[1]
    // The popup's, put in force by the red packet's answer, with it.
    expect(held).toBe('<script type="module" crossorigin src="/assets/index-abc.js"></script><link rel="modulepreload" crossorigin href="/assets/popup.js">')
    expect(res.body.match(/<script type="module"/g)).toHaveLength(1)
    expect(res.body).toContain(`<img src="${/<img src="([^"]*)">/.exec(res.body)?.[1]}"></div><script>${APP_CODE_SCRIPT}</script>`)
    expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${createHash('sha256').update(APP_CODE_SCRIPT).digest('base64')}'`)
  })

  it.each([
    ['', false],
    ['#/', false],
    ['#/pages/index/index', false],
    ['#/pages/index/index?scene=1', false],
    ['#/pages/myorder/myorder', true],
    ['#/pages/index/indexAddress', true],
    ['#/pages/login/login?invite=7', true],
  ])('hides the frame at %j: %s, and then fetches the page table with the entry', (hash, hidden) => {
    const marked: string[] = []
    const added: string[] = []
    const held = [
      {
        localName: 'link',
        attributes: [
          { name: 'rel', value: 'modulepreload' },
          { name: 'href', value: '/assets/pages-abc.js' },
        ],
      },
    ]
    const document = {
      documentElement: { setAttribute: (name: string) => marked.push(name) },
      querySelector: (selector: string) => (selector === 'template[data-first-code="pages"]' ? { content: { children: held } } : null),
      createElement: (name: string) => {
        const attributes: string[] = []
        return { name, attributes, setAttribute: (key: string, value: string) => attributes.push(`${key}=${value}`) }
      },
      head: { appendChild: (el: { name: string; attributes: string[] }) => added.push(`${el.name} ${el.attributes.join(' ')}`) },
    }
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script under test is text the page runs as it stands
    new Function('location', 'document', DEEP_LINK_SCRIPT)({ hash }, document)
    expect(marked).toEqual(hidden ? ['data-deep-link'] : [])
    expect(added).toEqual(hidden ? ['link rel=modulepreload href=/assets/pages-abc.js'] : [])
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

describe("holding the app's code", () => {
  const head =
    '<head><script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/vue.js">' +
    '<style>a{}</style><link rel="modulepreload" crossorigin href="/assets/home.js">' +
    '<template data-first-code="red-packet"><link rel="modulepreload" crossorigin href="/assets/popup.js"></template></head>'

  it("moves the head's module script and preloads into one template, and leaves what templates hold", () => {
    const { page, held } = holdAppCode(`<html>${head}<body><script type="module" src="/late.js"></script></body></html>`)
    expect(held).toBe(true)
    expect(page).toBe(
      '<html><head><style>a{}</style>' +
        '<template data-first-code="red-packet"><link rel="modulepreload" crossorigin href="/assets/popup.js"></template>' +
        '<template data-first-code="app"><script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/vue.js"><link rel="modulepreload" crossorigin href="/assets/home.js"></template>' +
        '</head><body><script type="module" src="/late.js"></script></body></html>',
    )
  })

  it('leaves a page without code of its own as it is', () => {
    const page = '<html><head><title>t</title></head><body></body></html>'
    expect(holdAppCode(page)).toEqual({ page, held: false })
  })

  it('holds nothing when the content policy is one of the settings (it would not allow the starting script)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-first-'))
    writeFileSync(join(dir, 'index.html'), page(TOKEN))
    const app = await makeApp({ clientDir: dir, contentSecurityPolicy: "default-src 'self'" })
    try {
      const html = (await app.inject({ method: 'GET', url: '/' })).body
      expect(html).toContain('<img src="http')
      expect(html).not.toContain('data-first-code="app"')
      expect(html).toContain('<script type="module" crossorigin src="/assets/index-abc.js"></script>')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe("the script that starts the app's code", () => {
  // A small stand-in for the page: the held template, the frame's picture and the clock.
  function pageWith(picture: { complete: boolean } | null, deepLink = false, paintReports = false) {
    const added: string[] = []
    const listeners: Record<string, () => void> = {}
    const timers: { fn: () => void; ms: number }[] = []
    const frames: (() => void)[] = []
    const held = [
      {
        localName: 'script',
        attributes: [
          { name: 'type', value: 'module' },
          { name: 'src', value: '/assets/index.js' },
        ],
      },
    ]
    const img = picture && { ...picture, addEventListener: (type: string, fn: () => void) => (listeners[type] = fn) }
    const document = {
      documentElement: { hasAttribute: (name: string) => deepLink && name === 'data-deep-link' },
      querySelector: (selector: string) =>
        selector === '[data-first-frame] img' ? img : selector.startsWith('template') ? { content: { children: held } } : null,
      createElement: (name: string) => {
        const attributes: string[] = []
        return { name, attributes, setAttribute: (key: string, value: string) => attributes.push(`${key}=${value}`) }
      },
      head: { appendChild: (el: { name: string; attributes: string[] }) => added.push(`${el.name} ${el.attributes.join(' ')}`) },
    }
    const observers: { report: (elements: unknown[]) => void; type?: string; stopped: boolean }[] = []
    class Observer {
      static supportedEntryTypes = paintReports ? ['paint', 'largest-contentful-paint'] : ['paint']
      entry: (typeof observers)[number]
      constructor(callback: (list: { getEntries: () => { element: unknown }[] }, observer: Observer) => void) {
        this.entry = { report: (elements) => callback({ getEntries: () => elements.map((element) => ({ element })) }, this), stopped: false }
        observers.push(this.entry)
      }
      observe(options: { type: string }) {
        this.entry.type = options.type
      }
      disconnect() {
        this.entry.stopped = true
      }
    }
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- as above: the script is text the page runs
    new Function('document', 'requestAnimationFrame', 'setTimeout', 'PerformanceObserver', APP_CODE_SCRIPT)(
      document,
      (fn: () => void) => frames.push(fn),
      (fn: () => void, ms = 0) => timers.push({ fn, ms }),
      Observer,
    )
    const runTimers = (ms: number) => timers.splice(0).forEach((t) => (t.ms <= ms ? t.fn() : timers.push(t)))
    const runFrame = () => frames.splice(0).forEach((fn) => fn())
    const fire = (type: string) => {
      const listener = listeners[type]
      if (!listener) throw new Error(`the page listens to no ${type}`)
      listener()
    }
    return { added, fire, observers, runFrame, runTimers, img }
  }
  const STARTED = ['script type=module src=/assets/index.js']

  it.each([
    ['under a deep link', { complete: false }, true],
    ['without a frame picture', null, false],
  ])('starts at once %s', (_, picture, deepLink) => {
    expect(pageWith(picture, deepLink).added).toEqual(STARTED)
  })

  it("starts once the browser reports the picture's paint after it has loaded, and only once", () => {
    const page = pageWith({ complete: false }, false, true)
    expect(page.added).toEqual([])
    page.fire('load')
    expect(page.observers.map((o) => o.type)).toEqual(['largest-contentful-paint'])
    // The header's text painted first.
    const [observer] = page.observers
    if (!observer) throw new Error('the script observes no paint')
    observer.report([{ text: '地址' }])
    page.runTimers(0)
    expect(page.added).toEqual([])
    observer.report([page.img])
    expect(observer.stopped).toBe(true)
    page.runTimers(0)
    expect(page.added).toEqual(STARTED)
    page.runTimers(APP_CODE_WAIT_MS)
    page.fire('error')
    expect(page.added).toEqual(STARTED)
  })

  it('without paint reports, starts two frames after the picture is in; at once when it fails; at the latest after the wait', () => {
    const cached = pageWith({ complete: true })
    cached.runFrame()
    cached.runTimers(0)
    expect(cached.added).toEqual([])
    cached.runFrame()
    cached.runTimers(0)
    expect(cached.added).toEqual(STARTED)
    const failed = pageWith({ complete: false })
    failed.fire('error')
    expect(failed.added).toEqual(STARTED)
    const stalled = pageWith({ complete: false })
    stalled.runTimers(APP_CODE_WAIT_MS - 1)
    expect(stalled.added).toEqual([])
    stalled.runTimers(APP_CODE_WAIT_MS)
    expect(stalled.added).toEqual(STARTED)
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
