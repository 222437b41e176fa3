// The home tab in a mobile lab run (Lighthouse's default: simulated slow 4G and a 4x slower CPU),
// against a bare page served by the same service, as a first-time visitor.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { figure, median, startService } from './common.mjs'

const BARE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head><body><h1>Tovaro</h1><p>一个空白页面。</p></body></html>'

async function run(url, port) {
  const { lhr } = await lighthouse(url, { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
  const a = lhr.audits
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue / 1000,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    // What the browser itself painted, on this machine's network and CPU, before the simulation.
    observed: a.metrics.details.items[0],
  }
}

export async function labFigures({ clientDir: built, dbFile, chromePath, rounds }) {
  const clientDir = mkdtempSync(join(tmpdir(), 'tovaro-lab-'))
  cpSync(built, clientDir, { recursive: true })
  writeFileSync(join(clientDir, 'bare.html'), BARE)
  const service = await startService({ DATABASE_URL: dbFile, CLIENT_DIR: clientDir })
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const bare = []
    const home = []
    for (let i = 0; i < rounds; i++) {
      bare.push(await run(`${service.baseUrl}/bare.html`, chrome.port))
      home.push(await run(`${service.baseUrl}/`, chrome.port))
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
      figure({ name: `home tab lab run, ${names[key]}`, baseline: 'a bare page on the same service', base: pick(bare, key), subject, unit, ratio: subject, goal, better, show, note })
    }
  } finally {
    chrome.kill()
    await service.stop()
    rmSync(clientDir, { recursive: true, force: true })
  }
}
