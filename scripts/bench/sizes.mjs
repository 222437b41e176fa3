// What each tab loads first (the entry with its imports, then the tab's page chunk with its static
// imports), JavaScript and CSS gzip, against the budget of 60 KB and 15 KB.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { figure } from './common.mjs'

const BUDGET = { js: 60 * 1024, css: 15 * 1024 }
export const TABS = [
  ['home', 'src/pages/index/index.vue'],
  ['courier', 'src/pages/daishou/daishou.vue'],
  ['top-up', 'src/pages/spendadd/spendadd.vue'],
  ['orders', 'src/pages/myorder/myorder.vue'],
  ['me', 'src/pages/index/me.vue'],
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
    visit(key)
    const sizes = { js: 0, css: 0 }
    const rows = []
    for (const file of files) {
      const gz = gzipSync(readFileSync(join(out, file)), { level: 9 }).length
      sizes[file.endsWith('.css') ? 'css' : 'js'] += gz
      rows.push([file, gz])
    }
    if (verbose) {
      console.log(`  ${tab} tab:`)
      for (const [file, gz] of rows.sort((a, b) => b[1] - a[1])) console.log(`    ${(gz / 1024).toFixed(1).padStart(6)} KB gz  ${file}`)
    }
    for (const kind of ['js', 'css']) {
      figure({
        name: `first load of the ${tab} tab, ${kind.toUpperCase()} gz`,
        baseline: `the budget`,
        base: BUDGET[kind] / 1024,
        subject: sizes[kind] / 1024,
        unit: 'KB',
        ratio: sizes[kind] / BUDGET[kind],
        goal: 1,
        better: 'lower',
      })
    }
  }
}
