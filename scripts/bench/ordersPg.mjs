// Courier orders placed per second through /api/order/express on PostgreSQL (50 connections),
// against raw `pg` clients running the placement's own statements in one transaction each, as many
// as the service's pool, in alternated rounds. Runs in a throw-away database it creates and drops
// on the server BENCH_DATABASE_URL (or TEST_DATABASE_URL) names; without one it says so and skips.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import pg from 'pg'
import { root } from '../lib.mjs'
import { figure, median, record, startService } from './common.mjs'

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '' }
const POOL = 10

/** The address of another database on the same server. */
function databaseUrl(serverUrl, name) {
  const u = new URL(serverUrl)
  u.pathname = `/${name}`
  return u.toString()
}

async function once(url, query, values = []) {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await c.connect()
  try {
    return (await c.query(query, values)).rows
  } finally {
    await c.end()
  }
}

/** The demo's built-in session token, as the service's settings give it. */
function demoToken() {
  const script = "import('./server/src/settings.ts').then((m) => console.log(m.loadSettings().demoToken))"
  const res = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root, encoding: 'utf8', env: { ...process.env, TOVARO_DEMO: '1' } })
  if (res.status !== 0) throw new Error(`reading the settings failed:\n${res.stderr}`)
  return res.stdout.trim().split('\n').pop()
}

export async function orderPgFigures({ rounds, seconds }) {
  const serverUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  if (!serverUrl) {
    console.log(
      'Orders on PostgreSQL: SKIPPED, no server named (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server the bench may make a database on).',
    )
    return
  }
  try {
    await once(serverUrl, 'select 1')
  } catch (err) {
    console.log(`Orders on PostgreSQL: SKIPPED, the server named by BENCH_DATABASE_URL/TEST_DATABASE_URL is not reachable (${err.message}).`)
    return
  }
  const name = `tovaro_bench_${randomBytes(5).toString('hex')}`
  await once(serverUrl, `create database ${name}`)
  const url = databaseUrl(serverUrl, name)
  let service
  try {
    service = await startService({ DATABASE_URL: url, PAY_ON_PLACE: '1', DB_POOL_SIZE: String(POOL) })
    const [info] = await once(
      url,
      `select (select id from addresses where user_id = 1 order by is_default desc, id limit 1) as address_id,
              (select id from express_weights order by sort limit 1) as weight_id,
              (select id from courier_companies order by sort limit 1) as company_id`,
    )
    const slots = await (await fetch(`${service.baseUrl}/api/Config/getCateList?ajax=1`, { method: 'POST', headers: HEADERS, body: 'key=express_time' })).json()
    const slot = slots.data?.at(-1)?.name ?? ''
    const token = demoToken()
    const body = new URLSearchParams({
      address_id: String(info.address_id),
      express_data: JSON.stringify([
        { id: info.company_id, pickcode: '1-2-3001' },
        { id: info.company_id, pickcode: '1-2-3002' },
      ]),
      express_hope_time: slot,
      express_weight_id: String(info.weight_id),
      express_urgent_id: '0',
    }).toString()
    const headers = { ...HEADERS, token }
    const at = `${service.baseUrl}/api/order/express?ajax=1`
    const probe = JSON.parse(Buffer.from((await record(at, { method: 'POST', headers, body })).body, 'base64').toString())
    if (probe.code !== 'success') throw new Error(`placing an order on PostgreSQL was refused: ${probe.message}`)

    const count = async () => Number((await once(url, 'select count(*) as n from courier_orders'))[0].n)
    const placed = async () => {
      const before = await count()
      const started = performance.now()
      await autocannon({ url: at, method: 'POST', connections: 50, duration: seconds, headers, body })
      return ((await count()) - before) / ((performance.now() - started) / 1000)
    }
    const raw = () => {
      const args = [
        'scripts/bench/rawOrdersPg.mjs',
        url,
        String(seconds),
        String(POOL),
        '1',
        String(info.address_id),
        String(info.weight_id),
        String(info.company_id),
        slot,
      ]
      const res = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' })
      if (res.status !== 0) throw new Error(`raw PostgreSQL order baseline failed:\n${res.stderr}`)
      return Number(res.stdout.trim())
    }
    const base = []
    const subject = []
    for (let i = 0; i < rounds; i++) {
      base.push(raw())
      subject.push(await placed())
    }
    figure({
      name: 'courier orders placed/s through /api/order/express on PostgreSQL',
      baseline: `raw pg transactions doing the same statements (${POOL} clients, the service's pool)`,
      base: median(base),
      subject: median(subject),
      unit: 'orders/s',
      ratio: median(subject) / median(base),
      goal: 0.5,
      better: 'higher',
    })
  } finally {
    await service?.stop()
    await once(serverUrl, `drop database if exists ${name} with (force)`)
  }
}
