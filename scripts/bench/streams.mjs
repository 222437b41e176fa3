// Open live-event streams at scale: one service process holding 10,000 streams of riders opened
// from separate client processes over plain sockets on loopback. Memory per stream (RSS and heap
// after a collection, before and after opening them), the time from an order's change through the
// API to the frame of the last stream (p99 over several changes), and the CPU of the idle streams
// over two heartbeats; each beside bare node:http holding as many streams (the floor of a node
// service).
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root, serverEntry } from '../lib.mjs'
import { figure, freePort, median } from './common.mjs'
import { orderRequest } from './orders.mjs'

/** The service's heartbeat is 20 s: the idle window spans two. */
const IDLE_WINDOW_MS = 40_000
const CLIENT_PROCESSES = 4
const CHANGES = 20
/** File descriptors each process may open: a stream is one socket on either side. */
const FD_LIMIT = 65_536

const clock = () => performance.timeOrigin + performance.now()
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

function fdLimitOf(pid) {
  const line = readFileSync(`/proc/${pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'))
  return Number(line?.split(/\s+/)[3])
}

/** A node process with IPC, its descriptor limit raised where the system allows it. */
function spawnNode(args, env) {
  const raise = `ulimit -Hn ${FD_LIMIT} 2>/dev/null; ulimit -n ${FD_LIMIT} 2>/dev/null; exec "$0" "$@"`
  const child = spawn('sh', ['-c', raise, process.execPath, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
  let output = ''
  child.stdout.on('data', (b) => (output += b))
  child.stderr.on('data', (b) => (output += b))
  const waiting = []
  child.on('message', (msg) => waiting.shift()?.(msg))
  return {
    child,
    output: () => output,
    /** Sends a message and waits for the next answer. */
    ask(msg) {
      return new Promise((resolve, reject) => {
        if (child.exitCode !== null) return reject(new Error(`the process exited:\n${output}`))
        waiting.push((answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)))
        child.send(msg)
      })
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

async function waitReady(url, proc) {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (proc.child.exitCode !== null) throw new Error(`${url}: the process exited early:\n${proc.output()}`)
    try {
      if ((await fetch(url, { method: 'POST' })).ok) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in time:\n${proc.output()}`)
    await sleep(100)
  }
}

async function startServer(module, env, readyPath) {
  const port = await freePort()
  const proc = spawnNode(['--expose-gc', 'scripts/bench/probedService.mjs', module], { HOST: '127.0.0.1', PORT: String(port), RAW_PORT: String(port), ...env })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitReady(`${baseUrl}${readyPath}`, proc)
  return { ...proc, port, baseUrl, memory: async () => (await proc.ask('memory')).memory }
}

/** The CPU the process uses over `ms` of quiet, as a share of one core. */
async function idleShare(pid, ms) {
  const before = cpuMsOf(pid)
  await sleep(ms)
  return (cpuMsOf(pid) - before) / ms
}

/** Opens `tokens.length` streams from CLIENT_PROCESSES processes; returns them and the time it took. */
async function openStreams(port, tokensFile, count) {
  const clients = []
  const per = Math.ceil(count / CLIENT_PROCESSES)
  for (let i = 0; i < CLIENT_PROCESSES; i++) {
    const c = spawnNode(['scripts/bench/streamClient.mjs'], {
      STREAM_PORT: String(port),
      STREAM_TOKENS: tokensFile,
      STREAM_FROM: String(i * per),
      STREAM_TO: String(Math.min(count, (i + 1) * per)),
    })
    await new Promise((resolve, reject) => {
      c.child.once('message', resolve)
      c.child.once('exit', () => reject(new Error(`stream client exited:\n${c.output()}`)))
    })
    clients.push(c)
  }
  const started = performance.now()
  const opened = (await Promise.all(clients.map((c) => c.ask('open')))).reduce((n, a) => n + a.opened, 0)
  if (opened !== count) throw new Error(`${opened} of ${count} streams opened`)
  return { clients, openMs: performance.now() - started }
}

/** Waits for the first order frame after `afterId` to reach every one of `count` streams; its id, the first and the last arrival. */
async function lastArrival(clients, afterId, count) {
  const deadline = Date.now() + 15_000
  for (;;) {
    const reports = await Promise.all(clients.map((c) => c.ask('report')))
    const byId = new Map()
    for (const r of reports) {
      for (const [id, n, first, last] of r.frames) {
        if (id <= afterId) continue
        const f = byId.get(id) ?? { n: 0, first: Infinity, last: 0 }
        f.n += n
        f.first = Math.min(f.first, first)
        f.last = Math.max(f.last, last)
        byId.set(id, f)
      }
    }
    const first = [...byId.keys()].sort((a, b) => a - b)[0]
    if (first !== undefined && byId.get(first).n >= count) return { id: first, ...byId.get(first) }
    if (Date.now() > deadline) {
      const open = reports.reduce((n, r) => n + r.open, 0)
      throw new Error(`an order frame reached ${first === undefined ? 0 : byId.get(first).n} of ${count} streams within 15 s (${open} open)`)
    }
    await sleep(5)
  }
}

function p99(values) {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)]
}

/**
 * One server's figures: memory before and after opening the streams, idle CPU without and with
 * them, and the fan-out latency of `change()` (which returns once the change was sent and answered).
 */
async function measure(server, { tokensFile, count, change, streamsOpen }) {
  const fdLimit = fdLimitOf(server.child.pid)
  if (fdLimit < count + 1024)
    throw new Error(`the server process may open ${fdLimit} files, too few for ${count} streams (ulimit -n; the bench raises it where the system allows)`)
  await sleep(1000)
  const before = await server.memory()
  const idleEmpty = await idleShare(server.child.pid, IDLE_WINDOW_MS / 4)
  const { clients, openMs } = await openStreams(server.port, tokensFile, count)
  try {
    if (streamsOpen) {
      const n = await streamsOpen()
      if (n !== count) throw new Error(`the service holds ${n} streams, not ${count}`)
    }
    await sleep(2000)
    const after = await server.memory()
    const clientCpu0 = clients.map((c) => cpuMsOf(c.child.pid))
    const idle = await idleShare(server.child.pid, IDLE_WINDOW_MS)
    const clientIdle = clients.reduce((sum, c, i) => sum + (cpuMsOf(c.child.pid) - clientCpu0[i]), 0) / IDLE_WINDOW_MS
    const latencies = []
    const firsts = []
    let afterId = 0
    const changesCpu = cpuMsOf(server.child.pid)
    for (let i = 0; i < CHANGES; i++) {
      const t0 = clock()
      await change(i)
      const { id, first, last } = await lastArrival(clients, afterId, count)
      afterId = id
      latencies.push(last - t0)
      firsts.push(first - t0)
      await sleep(100)
    }
    const cpuPerChange = (cpuMsOf(server.child.pid) - changesCpu) / CHANGES
    return {
      rssKb: (after.rss - before.rss) / 1024 / count,
      heapKb: (after.heapUsed - before.heapUsed) / 1024 / count,
      idle,
      idleEmpty,
      clientIdle,
      p99: p99(latencies),
      median: median(latencies),
      firstMedian: median(firsts),
      cpuPerChange,
      openMs,
      fdLimit,
    }
  } finally {
    for (const c of clients) {
      c.child.send('stop')
      await c.stop()
    }
  }
}

export async function streamFigures({ demo, work, count }) {
  const tokens = JSON.parse(
    (
      await new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/streamUsers.ts', demo.file, String(count)], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
        })
        let out = ''
        p.stdout.on('data', (b) => (out += b))
        p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error('making the stream users failed'))))
      })
    )
      .trim()
      .split('\n')
      .pop(),
  )
  const tokensFile = join(work, 'stream-tokens.json')
  writeFileSync(tokensFile, JSON.stringify(tokens))

  const raw = await startServer('scripts/bench/rawStreams.mjs', { RAW_HEARTBEAT_MS: '20000' }, '/api/events/ticket')
  let rawFigures
  try {
    rawFigures = await measure(raw, { tokensFile, count, change: (i) => fetch(`${raw.baseUrl}/frame?id=${i + 1}`, { method: 'POST' }).then((r) => r.text()) })
  } finally {
    await raw.stop()
  }

  const service = await startServer(
    serverEntry,
    { DATABASE_URL: demo.file, TOVARO_DEMO: '1', LOG_LEVEL: 'warn', PAY_ON_PLACE: '1' },
    '/api/Config/getViewConfig?ajax=1',
  )
  let ours
  try {
    const order = await orderRequest(service.baseUrl, demo.info)
    const place = async () => {
      const res = await fetch(`${service.baseUrl}${order.path}`, { method: 'POST', headers: order.headers, body: order.body })
      const env = await res.json()
      if (env.code !== 'success') throw new Error(`placing an order was refused: ${env.message}`)
    }
    const streamsOpen = async () => {
      const text = await (await fetch(`${service.baseUrl}/metrics`)).text()
      return Number(/^tovaro_event_streams_open (\d+)/m.exec(text)?.[1])
    }
    ours = await measure(service, { tokensFile, count, change: place, streamsOpen })
  } catch (err) {
    throw new Error(`${err.message}\n${service.output().slice(-2000)}`)
  } finally {
    await service.stop()
  }

  const kb = (x) => `${x.toFixed(1)} KB`
  const ms = (x) => `${x.toFixed(0)} ms`
  const pct = (x) => `${(x * 100).toFixed(2)} % of a core`
  const n = count.toLocaleString('en')
  figure({
    name: `memory per open stream, ${n} streams (RSS)`,
    baseline: `bare node:http holding ${n} streams`,
    base: rawFigures.rssKb,
    subject: ours.rssKb,
    unit: 'KB',
    ratio: ours.rssKb,
    goal: 16,
    better: 'lower',
    show: kb,
    note: `(heap after a collection: ${kb(ours.heapKb)} a stream, bare node:http ${kb(rawFigures.heapKb)}; opening them took ${(ours.openMs / 1000).toFixed(1)} s; descriptors allowed: ${ours.fdLimit})`,
  })
  figure({
    name: `order change through the API to the last of ${n} streams' frame, p99 of ${CHANGES}`,
    baseline: `bare node:http writing one frame to ${n} streams on request`,
    base: rawFigures.p99,
    subject: ours.p99,
    unit: 'ms',
    ratio: ours.p99,
    goal: 250,
    better: 'lower',
    show: ms,
    note: `(median ${ms(ours.median)}, the first stream's frame after ${ms(ours.firstMedian)}; bare node:http median ${ms(rawFigures.median)}, first after ${ms(rawFigures.firstMedian)};\n         CPU a change costs the server: the service ${ms(ours.cpuPerChange)} (placing the order included), bare node:http ${ms(rawFigures.cpuPerChange)})`,
  })
  figure({
    name: `CPU of ${n} idle streams (heartbeats, session checks) over ${IDLE_WINDOW_MS / 1000} s`,
    baseline: `bare node:http with ${n} streams and their heartbeats`,
    base: rawFigures.idle * 100,
    subject: ours.idle * 100,
    unit: '% of a core',
    ratio: ours.idle,
    goal: 0.05,
    better: 'lower',
    show: pct,
    note: `(the service without streams: ${pct(ours.idleEmpty)}; the ${CLIENT_PROCESSES} client processes meanwhile: ${pct(ours.clientIdle)})`,
  })
}
