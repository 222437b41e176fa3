// npm run typecheck: every TypeScript configuration the root tsconfig.json refers to, checked at
// once (vue-tsc --noEmit each); a failure of any fails the whole.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const solution = readFileSync(join(root, 'tsconfig.json'), 'utf8').replace(/^\s*\/\/.*$/gm, '')
const configs = JSON.parse(solution).references.map((reference) => reference.path)

const check = (config) =>
  new Promise((resolve) => {
    const started = Date.now()
    const child = spawn('npx', ['vue-tsc', '--noEmit', '-p', config], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => resolve({ config, code, output, seconds: (Date.now() - started) / 1000 }))
  })

const results = await Promise.all(configs.map(check))
for (const { config, code, output, seconds } of results) {
  console.log(`${code === 0 ? 'passed' : 'FAILED'}  ${config} (${seconds.toFixed(1)} s)`)
  if (code !== 0) process.stdout.write(output)
}
if (results.some((result) => result.code !== 0)) process.exit(1)
