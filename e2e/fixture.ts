// Starts the real service on a free port with a fresh demo database and the built client,
// and a phone-sized Chromium page against it. Screenshots land in e2e/screenshots/.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expectAccessible } from './accessibility'

const root = new URL('..', import.meta.url).pathname
export const screenshotDir = join(root, 'e2e', 'screenshots')

export interface Service {
  baseUrl: string
  /** Lines the service wrote so far (the demo SMS provider writes its codes there). */
  log(): string
  /** The newest SMS code sent to the phone number, waiting for it to appear. */
  smsCode(phone: string): Promise<string>
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * `env`: settings over the defaults (e.g. a shared DATABASE_URL and UPLOAD_DIR for several processes);
 * `nodeArgs`: what node runs in place of the built service (a test's own entry over the sources).
 */
export async function startService(env: Record<string, string> = {}, nodeArgs?: string[]): Promise<Service> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-e2e-'))
  let output = ''
  // The service as built for running (npm test builds it before these tests).
  const child: ChildProcess = spawn(process.execPath, nodeArgs ?? ['--enable-source-maps', join(root, 'server', 'dist', 'main.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: join(dir, 'e2e.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      TOVARO_DEMO: '1',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (b) => (output += b))
  child.stderr!.on('data', (b) => (output += b))
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
    try {
      const res = await fetch(`${baseUrl}/api/Config/getViewConfig?ajax=1`, { method: 'POST' })
      if (res.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseUrl,
    log: () => output,
    async smsCode(phone) {
      const until = Date.now() + 10_000
      for (;;) {
        const lines = output.split('\n').filter((l) => l.includes(phone))
        for (const line of [...lines].reverse()) {
          const m = /\b(\d{6})\b/.exec(line.replaceAll(phone, ''))
          if (m?.[1]) return m[1]
        }
        if (Date.now() > until) throw new Error(`no SMS code for ${phone} in the service log`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH
  if (!executablePath) throw new Error('CHROME_PATH is not set (npm test finds or installs a Chromium)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized browser context, like a 390 x 844 handset. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Keeps a screenshot of the page and checks the screen with axe (a serious or critical violation fails). */
export function shooter(prefix: string) {
  mkdirSync(screenshotDir, { recursive: true })
  let n = 0
  return async (page: Page, name: string) => {
    n += 1
    const file = `${prefix}-${String(n).padStart(2, '0')}-${name}`
    await page.screenshot({ path: join(screenshotDir, `${file}.png`) })
    await expectAccessible(page, file)
  }
}
