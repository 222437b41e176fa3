// What each tab loads first (the entry with its imports, the page table if the entry does not
// load the tab's page itself, then the tab's page chunk with its static imports), JavaScript and CSS gzip, against
// the budget of 60 KB and 15 KB (the home tab's JavaScript against 50 KB).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { figure } from './common.mjs'

const BUDGET = { js: 60 * 1024, css: 15 * 1024 }
// The first screen's JavaScript has a tighter budget of its own.
const budget = (tab, kind) => (tab === 'home' && kind === 'js' ? 50 * 1024 : BUDGET[kind])
const PAGE_TABLE = 'src/pageFiles.ts'
export const TABS = [
  ['home', 'src/pages/home/HomePage.vue'],
  ['courier', 'src/pages/courier/CourierFormPage.vue'],
  ['top-up', 'src/pages/topup/PhoneTopUpPage.vue'],
  ['orders', 'src/pages/orders/OrdersPage.vue'],
  ['me', 'src/pages/me/MePage.vue'],
]

export function sizeFigures({ clientDir: out, verbose }) {
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
  for (const [tab, key] of TABS) {
    if (!manifest[key]) {
      console.log(`  (${tab}: ${key} is not built)`)
      continue
    }
    const files = new Set()
    const visit = (k) => {
      const chunk = manifest[k]
      if (!chunk || files.has(chunk.file)) return
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const imp of chunk.imports ?? []) visit(imp)
    }
    visit('index.html')
    // A page the entry does not load itself needs the page table (its own chunk) first.
    if (!(manifest['index.html'].dynamicImports ?? []).includes(key)) visit(PAGE_TABLE)
    visit(key)
    const sizes = { js: 0, css: 0 }
    const rows = []
    for (const file of files) {
      const gz = gzipSync(readFileSync(join(out, file)), { level: 9 }).length
      sizes[file.endsWith('.css') ? 'css' : 'js'] += gz
      rows.push([file, gz])
    }
    // Vue's runtime (its own chunk, with what of it the whole app uses) is in every first load:
    // the floor under what the app's own code can take away.
    const vue = Object.values(manifest).filter((chunk) => chunk.name === 'vue' && files.has(chunk.file))
    const vueGz = vue.reduce((sum, chunk) => sum + (rows.find(([file]) => file === chunk.file)?.[1] ?? 0), 0)
    if (verbose) {
      console.log(`  ${tab} tab:`)
      for (const [file, gz] of rows.sort((a, b) => b[1] - a[1])) console.log(`    ${(gz / 1024).toFixed(1).padStart(6)} KB gz  ${file}`)
    }
    for (const kind of ['js', 'css']) {
      figure({
        name: `first load of the ${tab} tab, ${kind.toUpperCase()} gz`,
        baseline: `the budget`,
        base: budget(tab, kind) / 1024,
        subject: sizes[kind] / 1024,
        unit: 'KB',
        ratio: sizes[kind] / budget(tab, kind),
        goal: 1,
        better: 'lower',
        note:
          kind === 'js'
            ? `(of which Vue's runtime ${(vueGz / 1024).toFixed(2)} KB, the app's own code ${((sizes.js - vueGz) / 1024).toFixed(2)} KB)`
            : undefined,
      })
    }
  }
}
