/* global document, location -- they are read inside the functions this script runs in the page */
import { chromium } from 'playwright-core'
import { createRequire } from 'node:module'
const require = createRequire(import.meta.url)
const axe = require('axe-core').source
const base = process.argv[2]
const paths = process.argv.slice(3)
const res = await fetch(`${base}/console/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800000009', password: 'demo1234' }),
})
const token = (await res.json()).data.token
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
await ctx.addInitScript((t) => {
  if (location.pathname !== '/console/login-page') localStorage.setItem('tovaro.console.token', t)
}, token)
for (const p of paths) {
  const page = await ctx.newPage()
  await page.goto(base + '/console' + p)
  await page.waitForTimeout(1500)
  if (process.env.SHOT) await page.screenshot({ path: `/tmp/a11y/console${p.replace(/\W+/g, '_')}.png` })
  await page.evaluate(axe)
  const r = await page.evaluate(() => axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'] } }))
  console.log('==', p)
  for (const v of r.violations) {
    console.log(' ', v.impact, v.id, v.nodes.length)
    for (const n of v.nodes.slice(0, 8)) {
      const d = n.any[0]?.data
      console.log(
        '    ',
        n.target.join(' '),
        d && d.fgColor ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio} (${d.fontSize} ${d.fontWeight})` : '',
        n.html.slice(0, 140),
      )
    }
  }
  await page.close()
}
await b.close()
