// Mobile lab runs (Lighthouse's default: simulated slow 4G and a 4x slower CPU) of every tab and
// of the pages most opened over them, each as a first-time visitor opening its address, against
// a bare page served by the same service.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { figure, median, startService } from './common.mjs'

const BARE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head><body><h1>Tovaro</h1><p>一个空白页面。</p></body></html>'

/** The pages measured besides the home tab: a page's address opens it over the home tab. */
export function labPages({ orderSn }) {
  return [
    ['courier tab (the pick-up order form)', '/#/pages/daishou/daishou'],
    ['top-up tab', '/#/pages/spendadd/spendadd'],
    ['orders tab', '/#/pages/myorder/myorder'],
    ['me tab', '/#/pages/index/me'],
    ['order detail', `/#/pages/dindan/oederok?order_sn=${encodeURIComponent(orderSn)}`],
    ['courier address form', '/#/pages/daishou/mapinfo'],
    ['coupon wallet', '/#/pages/index/my/myyouhuijuan'],
  ]
}

async function run(url, port, tries = 3) {
  const { lhr } = await lighthouse(url, { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
  const a = lhr.audits
  // A run that failed to record (the shared machine, now and then) is run again, not counted.
  if (lhr.runtimeError) {
    console.log(`  ${url}: ${lhr.runtimeError.code}${tries > 1 ? ', again' : ''}`)
    if (tries > 1) return run(url, port, tries - 1)
  }
  if (process.env.LAB_REPORTS) writeFileSync(join(process.env.LAB_REPORTS, `${url.replace(/[^a-z0-9]+/gi, '_')}.json`), JSON.stringify(lhr))
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue / 1000,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    fcp: a['first-contentful-paint'].numericValue / 1000,
    si: a['speed-index'].numericValue / 1000,
    // What the browser itself painted, on this machine's network and CPU, before the simulation.
    observed: a.metrics.details?.items?.[0] ?? {},
  }
}

export async function labFigures({ clientDir: built, dbFile, orderSn, chromePath, rounds }) {
  const clientDir = mkdtempSync(join(tmpdir(), 'tovaro-lab-'))
  cpSync(built, clientDir, { recursive: true })
  writeFileSync(join(clientDir, 'bare.html'), BARE)
  const service = await startService({ DATABASE_URL: dbFile, CLIENT_DIR: clientDir })
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const pages = labPages({ orderSn })
  try {
    const bare = []
    const home = []
    const others = pages.map(() => [])
    for (let i = 0; i < rounds; i++) {
      bare.push(await run(`${service.baseUrl}/bare.html`, chrome.port))
      home.push(await run(`${service.baseUrl}/`, chrome.port))
      for (const [k, [, path]] of pages.entries()) others[k].push(await run(`${service.baseUrl}${path}`, chrome.port))
    }
    const pick = (list, key) => median(list.map((r) => r[key]))
    const rows = [
      ['score', 'higher', 98, (x) => x.toFixed(0), ''],
      ['lcp', 'lower', 1.5, (x) => `${x.toFixed(2)} s`, 's'],
      ['tbt', 'lower', 50, (x) => `${x.toFixed(0)} ms`, 'ms'],
      ['cls', 'lower', 0.02, (x) => x.toFixed(3), ''],
    ]
    const names = { score: 'performance score', lcp: 'largest contentful paint', tbt: 'total blocking time', cls: 'cumulative layout shift' }
    const observed = (key) => median(home.map((r) => r.observed[key]))
    const lcpNote = `(observed before the simulation: first paint ${observed('observedFirstContentfulPaint')} ms, largest paint ${observed('observedLargestContentfulPaint')} ms)`
    for (const [key, better, goal, show, unit] of rows) {
      const subject = pick(home, key)
      const note = key === 'lcp' ? lcpNote : undefined
      figure({
        name: `home tab lab run, ${names[key]}`,
        baseline: 'a bare page on the same service',
        base: pick(bare, key),
        subject,
        unit,
        ratio: subject,
        goal,
        better,
        show,
        note,
      })
    }
    // The other pages: their score, with the metrics it is made of beside it.
    for (const [k, [name]] of pages.entries()) {
      const list = others[k]
      const score = pick(list, 'score')
      const note = `(first paint ${pick(list, 'fcp').toFixed(2)} s, largest paint ${pick(list, 'lcp').toFixed(2)} s, speed index ${pick(list, 'si').toFixed(2)} s, blocking ${pick(list, 'tbt').toFixed(0)} ms, layout shift ${pick(list, 'cls').toFixed(3)})`
      figure({
        name: `${name} lab run, performance score`,
        baseline: 'a bare page on the same service',
        base: pick(bare, 'score'),
        subject: score,
        unit: '',
        ratio: score,
        goal: 95,
        better: 'higher',
        show: (x) => x.toFixed(0),
        note,
      })
    }
  } finally {
    chrome.kill()
    await service.stop()
    rmSync(clientDir, { recursive: true, force: true })
  }
}
