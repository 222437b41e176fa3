// Lighthouse's accessibility score of the app's main pages at a phone's size (the console at a
// desktop's), signed in as the demo user (and the demo operator), one figure each; the console's
// figure is its lowest screen. On its own, against a built client, console and service:
//   node scripts/bench/access.mjs [--pages=home,me] [--verbose]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { figure, printReport, startService } from './common.mjs'

const PHONE = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }
const DESKTOP = { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false }

/** The pages measured: name, the address under the service, and the screen. */
export const PAGES = [
  ['home', '/#/pages/index/index', PHONE],
  ['courier form', '/#/pages/daishou/daishou', PHONE],
  ['top-up', '/#/pages/spendadd/spendadd', PHONE],
  ['orders', '/#/pages/myorder/myorder', PHONE],
  ['me', '/#/pages/index/me', PHONE],
  ['order detail', '/#/pages/dindan/oederok?order_sn=KD2026DEMO0001', PHONE],
  ['login', '/#/pages/login/login', PHONE],
]

/** The console's screens as its side menu lists them (console/src/lib/routes.ts), and its sign-in. */
export const CONSOLE_PATHS = [
  '/',
  '/orders',
  '/towns',
  '/categories',
  '/stores',
  '/store-coupons',
  '/platform-coupons',
  '/redpackets',
  '/weights',
  '/urgents',
  '/time-slots',
  '/goods',
  '/raffle-issues',
  '/phone-prices',
  '/video-platforms',
  '/video-types',
  '/video-prices',
  '/vip-benefits',
  '/banners',
  '/rule-lists',
  '/web-pages',
  '/service-replies',
  '/config-values',
  '/users',
  '/withdrawals',
  '/operators',
  '/audit',
  '/account',
]

const DEMO_TOKEN = process.env.DEMO_TOKEN || '1.2026122201.0000001'
const OPERATOR = { phone: '13800000009', password: process.env.DEMO_PASSWORD || 'demo1234' }

async function consoleToken(baseUrl) {
  const res = await fetch(`${baseUrl}/console/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OPERATOR) })
  const answer = await res.json()
  if (!answer?.data?.token) throw new Error(`the demo operator could not sign in: ${JSON.stringify(answer)}`)
  return answer.data.token
}

/** One page's score and the audits it fails (with their first elements), in a browser of its own. */
async function audit(chromePath, url, screen, storage) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const page = await browser.newPage()
  try {
    // Storage is set on the origin first, then kept through the audit's own load.
    await page.goto(new URL('/api/Config/getViewConfig?ajax=1', url).href)
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, storage)
    const { lhr } = await lighthouse(
      url,
      {
        onlyCategories: ['accessibility'],
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        formFactor: screen.mobile ? 'mobile' : 'desktop',
        screenEmulation: screen,
      },
      undefined,
      page,
    )
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => ({ id: a.id, items: (a.details?.items ?? []).slice(0, 4).map((i) => i.node?.snippet ?? i.node?.selector ?? '') }))
    return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

export async function accessibilityFigures({ baseUrl, chromePath, only, verbose = false }) {
  const report = (name, result, goal) => {
    figure({
      name: `accessibility score, ${name}`,
      baseline: 'the full score',
      base: 100,
      subject: result.score,
      unit: '',
      ratio: result.score,
      goal,
      better: 'higher',
      show: (x) => x.toFixed(0),
    })
    if (verbose || result.score < goal) for (const f of result.failed) console.log(`  ${name}: ${f.id} ${f.items.join(' | ')}`)
  }
  const app = { 'login.token': JSON.stringify(DEMO_TOKEN), indexAddress: JSON.stringify({ id: 1, name: '解放碑' }) }
  for (const [name, path, screen] of PAGES) {
    if (only && !only.has(name)) continue
    const result = await audit(chromePath, baseUrl + path, screen, app)
    report(name, result, ['order detail', 'login'].includes(name) ? 95 : 100)
  }
  if (!only || only.has('console')) {
    const signedOut = await audit(chromePath, `${baseUrl}/console/`, DESKTOP, {})
    const operator = { 'tovaro.console.token': await consoleToken(baseUrl) }
    let lowest = { ...signedOut, where: 'sign-in' }
    for (const path of CONSOLE_PATHS) {
      const result = await audit(chromePath, `${baseUrl}/console${path}`, DESKTOP, operator)
      if (verbose) console.log(`  console ${path}: ${result.score}`)
      if (result.score < lowest.score) lowest = { ...result, where: path }
    }
    report(`console (lowest screen: ${lowest.where})`, lowest, 100)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')))
  const { ensureChromium } = await import('../lib.mjs')
  const work = mkdtempSync(join(tmpdir(), 'tovaro-access-'))
  const service = await startService({ DATABASE_URL: join(work, 'demo.sqlite') })
  try {
    await accessibilityFigures({
      baseUrl: service.baseUrl,
      chromePath: ensureChromium(),
      only: args.pages ? new Set(args.pages.split(',')) : null,
      verbose: 'verbose' in args,
    })
    printReport()
  } finally {
    await service.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
