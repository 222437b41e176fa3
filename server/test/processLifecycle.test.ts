import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { createServer, type Server } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

// The service as a process: a start that cannot work says so in one line; SIGTERM stops it in
// order (streams told to reconnect, requests in flight answered, exit 0), and within its grace
// even when a request never finishes.

const ROOT = join(import.meta.dirname, '..', '..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const MAIN = join(ROOT, 'server', 'src', 'main.ts')
const DEMO_TOKEN = '1.2026122201.0000001'
const dir = mkdtempSync(join(tmpdir(), 'tovaro-process-'))
let files = 0
const running = new Set<ChildProcess>()

afterEach(() => {
  for (const child of running) child.kill('SIGKILL')
  running.clear()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Started {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<number | null>
}

function start(env: Record<string, string>): Started {
  const child = spawn(TSX, [MAIN], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: join(dir, `db${++files}.sqlite`),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      CONSOLE_DIR: join(dir, 'no-console'),
      TOVARO_DEMO: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let out = ''
  let err = ''
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c))
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child)
      resolve(code)
    }),
  )
  return { child, stdout: () => out, stderr: () => err, exited }
}

/** Waits for the start line and returns the address it names. */
async function started(s: Started): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const m = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(s.stdout())
    if (m) return `http://127.0.0.1:${m[1]}`
    if (s.child.exitCode !== null) throw new Error(`the service did not start: ${s.stderr()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('no start line')
}

async function ticket(base: string): Promise<string> {
  const res = await fetch(`${base}/api/events/ticket?ajax=1`, { method: 'POST', headers: { token: DEMO_TOKEN } })
  const body = (await res.json()) as { code: string; data: { ticket: string } }
  expect(body.code).toBe('success')
  return body.data.ticket
}

/** An event stream's whole text once it ended. */
function openStream(base: string, ticketText: string): Promise<{ opened: Promise<void>; ended: Promise<string> }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/api/events?ticket=${encodeURIComponent(ticketText)}`, (res) => {
        let text = ''
        res.setEncoding('utf8')
        let open!: () => void
        const opened = new Promise<void>((r) => (open = r))
        res.on('data', (c: string) => {
          text += c
          if (text.includes(': open')) open()
        })
        const ended = new Promise<string>((r) => {
          res.on('end', () => r(text))
          res.on('close', () => r(text))
        })
        resolve({ opened, ended })
      })
      .on('error', reject)
  })
}

/** A request whose body arrives in two parts: the second when `finish` is called. */
function slowRequest(base: string, token: string) {
  const body = 'page=1&padding=' + 'x'.repeat(64)
  const half = body.length >> 1
  const req = http.request(`${base}/api/user/getUserInfo?ajax=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length), token },
  })
  const answer = new Promise<{ headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ headers: res.headers, body: text }))
    })
    req.on('error', reject)
  })
  req.flushHeaders()
  req.write(body.slice(0, half))
  return { finish: () => req.end(body.slice(half)), answer, abort: () => req.destroy() }
}

function refused(base: string): Promise<boolean> {
  return fetch(`${base}/healthz`).then(
    () => false,
    () => true,
  )
}

describe('SIGTERM', () => {
  it('ends streams with a retry hint, answers the request in flight, takes no new connection and exits 0', async () => {
    const s = start({ SHUTDOWN_GRACE_MS: '20000' })
    const base = await started(s)
    const stream = await openStream(base, await ticket(base))
    await stream.opened
    const slow = slowRequest(base, DEMO_TOKEN)
    // The request is under way (its headers and half its body sent) when the signal comes.
    await new Promise((r) => setTimeout(r, 200))
    s.child.kill('SIGTERM')

    const text = await stream.ended
    expect(text.slice(text.indexOf(': open'))).toMatch(/retry: \d+\n: closing\n\n$/)
    expect(await refused(base)).toBe(true)

    slow.finish()
    const answer = await slow.answer
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'success' })
    expect(await s.exited).toBe(0)
  }, 60_000)

  it('exits within its grace when a request never finishes', async () => {
    const s = start({ SHUTDOWN_GRACE_MS: '1500', LOG_LEVEL: 'warn' })
    const base = await started(s)
    const slow = slowRequest(base, DEMO_TOKEN)
    // Never answered: the process ends under it.
    const cut = slow.answer.then(
      () => false,
      () => true,
    )
    await new Promise((r) => setTimeout(r, 200))
    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(1)
    expect(s.stdout()).toContain('shutdown took longer than its grace')
    expect(await cut).toBe(true)
  }, 60_000)
})

describe('a start that cannot work stops with one plain line', () => {
  let taken: Server
  afterAll(() => taken?.close())

  const CASES: [string, () => Promise<Record<string, string>>, RegExp][] = [
    ['a port that is no number', async () => ({ PORT: 'abc' }), /^Tovaro cannot start: setting PORT /],
    ['a negative limit', async () => ({ SIGN_IN_MAX_FAILURES: '-3' }), /^Tovaro cannot start: setting SIGN_IN_MAX_FAILURES /],
    ['an unknown SMS provider', async () => ({ SMS_PROVIDER: 'pigeon' }), /^Tovaro cannot start: setting SMS_PROVIDER /],
    [
      'a database that cannot be reached',
      async () => ({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', DB_CONNECT_TIMEOUT_MS: '2000' }),
      /^Tovaro cannot start: the database cannot be reached/,
    ],
    [
      'a port in use',
      async () => {
        taken = createServer()
        await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
        return { PORT: String((taken.address() as { port: number }).port) }
      },
      /^Tovaro cannot start: 127\.0\.0\.1:\d+ is already in use/,
    ],
  ]
  it.each(CASES)(
    '%s',
    async (_what, env, line) => {
      const s = start(await env())
      expect(await s.exited).toBe(1)
      const said = s.stderr().trim()
      expect(said.split('\n')).toHaveLength(1)
      expect(said).toMatch(line)
    },
    60_000,
  )
})
