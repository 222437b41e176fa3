// Several service processes on one PostgreSQL behind nginx, against one: the store list with a
// session token and courier orders placed per second, through nginx in both cases, from load
// generators in processes of their own (whose CPU is shown: a saturated generator bounds the
// figure). Four processes stay up; one nginx sends to the first alone, another to all four, and
// the rounds alternate. PostgreSQL is a database made for the run and dropped after it.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { tsImport } from 'tsx/esm/api'
import { root } from '../lib.mjs'
import { figure, median, startService } from './common.mjs'
import { orderRequest } from './orders.mjs'

const PROCESSES = 4
const GENERATORS = 3
const CONNECTIONS = 120
/** The services' database pool (the default of the settings). */
const POOL = 10
const LIST_HEADERS = { 'content-type': 'application/x-www-form-urlencoded', isajax: '1', deveicetype: 'applet', scene: '' }

function cpuMsOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  } catch {
    return null
  }
}

function childrenOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** CPU time of a set of processes (ms), counting only those alive at both ends of a window. */
function cpuOfAll(pids) {
  return new Map(pids.map((p) => [p, cpuMsOf(p)]).filter(([, ms]) => ms !== null))
}
function spent(before, after) {
  let ms = 0
  for (const [pid, at] of after) if (before.has(pid)) ms += at - before.get(pid)
  return ms
}

async function query(url, text, values = []) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return (await c.query(text, values)).rows
  } finally {
    await c.end()
  }
}

/** One autocannon process: its result and the CPU it used (ms). */
function generator(url, { headers, body }, connections, seconds) {
  const args = ['node_modules/autocannon/autocannon.js', '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-b', body]
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    let cpu = 0
    // Sampled until the end: a finished process has no /proc entry left.
    const sample = setInterval(() => (cpu = cpuMsOf(child.pid) ?? cpu), 200)
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (err += b))
    child.on('exit', (code) => {
      clearInterval(sample)
      if (code !== 0) return reject(new Error(`autocannon failed:\n${err}`))
      resolve({ result: JSON.parse(out), cpuMs: cpu })
    })
  })
}

/**
 * The rate at which transactions that insert an event row can commit from many connections, by
 * `how`: 'lock' as the placements did before (the schema's event lock held from the insert through
 * the commit, so event ids committed in increasing order, and a notification in the transaction);
 * 'notify' without the lock but still notifying in the transaction (a notifying commit holds one
 * lock of the whole server: the notification queue keeps commit order); 'mark' as now (the writers'
 * shared mark, no notification: what is left in common is the commits' WAL flushes).
 */
async function serialCeiling(dbUrl, connections, seconds, how) {
  const pool = new pg.Pool({ connectionString: dbUrl, max: connections })
  try {
    await pool.query('create table if not exists bench_serial (id serial primary key, at bigint not null)')
    let done = 0
    const deadline = Date.now() + seconds * 1000
    const worker = async () => {
      const c = await pool.connect()
      try {
        while (Date.now() < deadline) {
          await c.query('begin')
          if (how === 'lock') {
            // The lock is taken while the insert's source row is made, before the id is drawn.
            await c.query(
              "insert into bench_serial (at) select $1 from (select pg_advisory_xact_lock(hashtext('bench_serial'))) l returning id, pg_notify('bench_serial', id::text)",
              [Date.now()],
            )
          } else if (how === 'mark') {
            await c.query(
              "insert into bench_serial (at) select $1 from (select pg_current_xact_id() as x) w, lateral (select pg_advisory_xact_lock_shared(hashtext('bench_serial'), 0)) m returning id",
              [Date.now()],
            )
          } else {
            await c.query(
              "insert into bench_serial (at) select $1 from (select pg_current_xact_id() as x) w returning id, pg_notify('bench_serial', id::text)",
              [Date.now()],
            )
          }
          await c.query('commit')
          done++
        }
      } finally {
        c.release()
      }
    }
    const started = performance.now()
    await Promise.all(Array.from({ length: connections }, worker))
    return done / ((performance.now() - started) / 1000)
  } finally {
    await pool.end()
  }
}

export async function clusterFigures({ databaseUrl, nginx, rounds, seconds }) {
  const name = `tovaro_bench_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  await query(databaseUrl, `create database ${name}`)
  const url = new URL(databaseUrl)
  url.pathname = `/${name}`
  const dbUrl = url.toString()
  const uploads = mkdtempSync(join(tmpdir(), 'tovaro-bench-uploads-'))
  const env = {
    DATABASE_URL: dbUrl,
    TOVARO_DEMO: '1',
    PAY_ON_PLACE: '1',
    TRUST_PROXY: '127.0.0.1',
    UPLOAD_DIR: uploads,
    COUPON_CODE_SECRET: 'bench-cluster-shared-secret',
  }
  const services = []
  const proxies = []
  try {
    // The first one migrates and seeds; the others find the database ready.
    services.push(await startService(env))
    services.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startService(env)))))
    const { startNginx } = await tsImport('../../e2e/nginx.ts', import.meta.url)
    const ports = services.map((s) => Number(new URL(s.baseUrl).port))
    const nginxWorkers = 4
    const one = await startNginx(nginx, ports.slice(0, 1), { workers: nginxWorkers })
    proxies.push(one)
    const all = await startNginx(nginx, ports, { workers: nginxWorkers })
    proxies.push(all)

    const [town] = await query(dbUrl, 'select town_id as id, count(*) as n from stores group by town_id order by n desc limit 1')
    const [address] = await query(dbUrl, 'select id from addresses where user_id = 1 order by is_default desc, id limit 1')
    const [weight] = await query(dbUrl, 'select id from express_weights order by sort limit 1')
    const [company] = await query(dbUrl, 'select id from courier_companies order by sort limit 1')
    const token = process.env.DEMO_TOKEN || '1.2026122201.0000001'
    const info = { townId: town.id, addressId: address.id, weightId: weight.id, companyId: company.id, token }
    const order = await orderRequest(services[0].baseUrl, info)
    const cases = [
      {
        name: 'store list with a session token',
        path: '/api/index/index?ajax=1',
        request: { headers: { ...LIST_HEADERS, token }, body: `page=1&express_keyword_id=${info.townId}` },
        unit: 'req/s',
      },
      { name: 'courier orders placed', path: order.path, request: { headers: order.headers, body: order.body }, unit: 'orders/s', counted: true },
    ]
    const countOrders = async () => Number((await query(dbUrl, 'select count(*) as n from courier_orders'))[0].n)
    const backends = async () => (await query(dbUrl, 'select pid from pg_stat_activity where datname = $1', [name])).map((r) => Number(r.pid))

    for (const c of cases) {
      const probe = await (await fetch(`${all.baseUrl}${c.path}`, { method: 'POST', ...c.request })).json()
      if (probe.code !== 'success') throw new Error(`${c.name}: refused through nginx: ${probe.message}`)
      const measured = { 1: [], [PROCESSES]: [] }
      const ceilings = []
      for (let i = 0; i < rounds; i++) {
        // Orders: the ceilings in every round, as the machine's load changes.
        if (c.counted) {
          const at = {}
          for (const how of ['lock', 'notify', 'mark']) at[how] = await serialCeiling(dbUrl, 40, seconds, how)
          ceilings.push(at)
        }
        for (const [n, proxy] of [
          [1, one],
          [PROCESSES, all],
        ]) {
          const pgPids = await backends()
          const watched = [...services.map((s) => s.pid), proxy.pid, ...childrenOf(proxy.pid), ...pgPids]
          const cpuBefore = cpuOfAll(watched)
          const ordersBefore = c.counted ? await countOrders() : 0
          const started = performance.now()
          const runs = await Promise.all(
            Array.from({ length: GENERATORS }, () => generator(`${proxy.baseUrl}${c.path}`, c.request, CONNECTIONS / GENERATORS, seconds)),
          )
          const elapsedMs = performance.now() - started
          const cpuAfter = cpuOfAll(watched)
          for (const r of runs)
            if (r.result.errors || r.result.non2xx) throw new Error(`${c.name} through nginx: ${r.result.non2xx} non-2xx answers, ${r.result.errors} errors`)
          const rate = c.counted
            ? ((await countOrders()) - ordersBefore) / (elapsedMs / 1000)
            : runs.reduce((sum, r) => sum + r.result.requests.total, 0) / (runs[0].result.duration || seconds)
          const share = (pids) => spent(new Map([...cpuBefore].filter(([p]) => pids.includes(p))), cpuAfter) / elapsedMs
          measured[n].push({
            rate,
            generatorMax: Math.max(...runs.map((r) => r.cpuMs / elapsedMs)),
            generators: runs.reduce((sum, r) => sum + r.cpuMs, 0) / elapsedMs,
            services: share(services.map((s) => s.pid)),
            nginx: share([proxy.pid, ...childrenOf(proxy.pid)]),
            postgres: share(pgPids),
          })
        }
      }
      const med = (n, key) => median(measured[n].map((m) => m[key]))
      const ceilingOf = (key) => median(ceilings.map((c) => c[key]))
      const base = med(1, 'rate')
      const subject = med(PROCESSES, 'rate')
      const cores = (x) => `${x.toFixed(2)} cores`
      const usage = (n) =>
        `${n} process${n > 1 ? 'es' : ''}: the services ${cores(med(n, 'services'))}, PostgreSQL ${cores(med(n, 'postgres'))}, nginx ${cores(med(n, 'nginx'))}, busiest load generator ${cores(med(n, 'generatorMax'))}`
      // Everything a request costs on this machine; at 3x the rate of one process it needs this many cores.
      const total = (n) => med(n, 'services') + med(n, 'postgres') + med(n, 'nginx') + med(n, 'generators')
      const perRequestUs = (total(PROCESSES) / subject) * 1e6
      const needed = c.counted
        ? ''
        : `\n         (a request costs ${perRequestUs.toFixed(0)} µs of CPU in all with ${PROCESSES} processes, the generators included: 3x the rate of one process needs ${((3 * base * perRequestUs) / 1e6).toFixed(1)} free cores)`
      const ceiling = c.counted
        ? `\n         (ceiling: transactions inserting an event row, from 40 connections: ${ceilingOf('mark').toFixed(0)}/s as now, with the writers' shared mark and no notification (the commits' WAL flushes); ${ceilingOf('notify').toFixed(0)}/s notifying in the transaction (the server-wide lock a notifying commit holds); ${ceilingOf('lock').toFixed(0)}/s holding the event lock through the commit, as the placements did before.\n         The services' pools: ${PROCESSES} x ${POOL} connections against ${POOL} for 1 process: placements in flight at once, each as long as its round trips)`
        : ''
      figure({
        name: `${c.name}, ${PROCESSES} processes behind nginx on one PostgreSQL vs 1`,
        baseline: '1 process behind nginx',
        base,
        subject,
        unit: c.unit,
        ratio: subject / base,
        goal: 3,
        better: 'higher',
        show: (x) => `${x.toFixed(2)}x`,
        note: `(CPU used, ${usage(1)}\n         ${usage(PROCESSES)};\n         ${GENERATORS} autocannon processes, ${CONNECTIONS} connections; load average ${loadavg()[0].toFixed(1)} on a machine of ${cpus().length} cores)${needed}${ceiling}`,
      })
    }
  } finally {
    for (const p of proxies) await p.stop()
    for (const s of services) await s.stop()
    await query(databaseUrl, `drop database if exists ${name} with (force)`).catch(() => {})
    rmSync(uploads, { recursive: true, force: true })
  }
}
