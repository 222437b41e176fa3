// npm run bench: builds the client and prints what the home tab loads first (JavaScript and CSS,
// gzip), against the budget of 60 KB and 15 KB.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureDependencies, root, run } from './lib.mjs'

const BUDGET = { js: 60 * 1024, css: 15 * 1024 }
const HOME_PAGE = 'src/pages/index/index.vue'

ensureDependencies()
run('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'])

const out = join(root, 'dist', 'client')
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
const files = new Set()

function visit(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}

visit('index.html')
if (manifest[HOME_PAGE]) visit(HOME_PAGE)
else console.log(`(the home page ${HOME_PAGE} is not built yet: entry only)`)

const sizes = { js: 0, css: 0 }
const rows = []
for (const file of files) {
  const gz = gzipSync(readFileSync(join(out, file)), { level: 9 }).length
  const kind = file.endsWith('.css') ? 'css' : 'js'
  sizes[kind] += gz
  rows.push([file, (gz / 1024).toFixed(1)])
}
rows.sort((a, b) => Number(b[1]) - Number(a[1]))
for (const [file, kb] of rows) console.log(`  ${kb.padStart(6)} KB gz  ${file}`)
const line = (kind) =>
  `${kind.toUpperCase().padEnd(3)} ${(sizes[kind] / 1024).toFixed(1)} KB gz of ${BUDGET[kind] / 1024} KB ${sizes[kind] <= BUDGET[kind] ? 'ok' : 'OVER BUDGET'}`
console.log('First load of the home tab:')
console.log('  ' + line('js'))
console.log('  ' + line('css'))
