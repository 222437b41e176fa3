// npm test: installs what is missing (packages, a Chromium), then runs every test:
// the type check of each configuration, the format and lint checks, the unit suites, the service suite again on PostgreSQL when TEST_DATABASE_URL is
// set, and the browser tests. Each step says what it does before it starts.
import { buildClient, buildServer, ensureChromium, ensureDependencies, ensureNginx, run } from './lib.mjs'

const step = (text) => console.log(`\n== ${text}`)

ensureDependencies()
const chrome = ensureChromium()
const nginx = ensureNginx()

step('Type check of each configuration (browser, Node, shared; vue-tsc --noEmit)…')
run('node', ['scripts/typecheck.mjs'])

step('Format check (prettier --check .)…')
run('npx', ['prettier', '--check', '.'])

step('Lint (eslint .)…')
run('npx', ['eslint', '.'])

step('Unit suites (Vitest): client, service on in-memory SQLite, console, shared rules, scripts…')
run('npx', ['vitest', 'run'])

if (process.env.TEST_DATABASE_URL) {
  step('Service suite on PostgreSQL (TEST_DATABASE_URL)…')
  // Each test file holds a pool of connections: a bounded number of files at once stays within
  // the server's connection limit.
  run('npx', ['vitest', 'run', '--project', 'server', '--maxWorkers=6'], { env: { ...process.env, DATABASE_URL: process.env.TEST_DATABASE_URL } })
} else {
  step('Service suite on PostgreSQL: SKIPPED, TEST_DATABASE_URL is not set.')
  console.log('To run it, point TEST_DATABASE_URL at a database the tests may fill (each test file makes a schema of its own), e.g.')
  console.log("  TEST_DATABASE_URL='postgres://user@localhost/tovaro_test' npm test")
  console.log('or, on Debian as root, `. scripts/postgres.sh && npm test` installs and starts one (what CI does).')
}

step('Builds for the browser tests (each only when its inputs changed)…')
buildClient()
// The browser tests run the service as it is built for running.
buildServer()

step(`Browser tests (Playwright, Chromium at ${chrome})…`)
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env: { ...process.env, CHROME_PATH: chrome, ...(nginx ? { NGINX_PATH: nginx } : {}) } })

console.log(`\nEvery test passed${process.env.TEST_DATABASE_URL ? '' : ' (the PostgreSQL suite was skipped, see above)'}.`)
