/**
 * The deployment as it runs: two service processes over one PostgreSQL, sharing the upload folder,
 * behind nginx with the configuration of deploy/nginx.conf. Every phone and the console go
 * through nginx, whose upstream spreads their requests over both processes:
 * - an order followed live (the stream held by one process, the rider's changes made on either);
 * - a sign-in that both processes honour and a sign-out that both refuse afterwards;
 * - a picture uploaded through nginx, served by each process, its address the public one;
 * - the console's new town, store and coupon, shown on the phone;
 * - a raffle issue due while both processes run is drawn once.
 *
 * Needs (the runner gives them): a launched browser, the proxy's address, both processes (their
 * direct addresses and logs), the database address, the demo password and a screenshot taker.
 */
import pg from 'pg'
import type { Browser, Page } from 'playwright-core'
import { consoleStory } from './console.e2e'
import type { Service } from './fixture'
import { liveStory } from './live.e2e'
import { pngPicture } from './pictures'
import { check, closePopup, phoneWithTown, signInWithPassword } from './steps'

export interface DeployStoryContext {
  browser: Browser
  proxyUrl: string
  processes: [Service, Service]
  databaseUrl: string
  password: string
  shot: (name: string, page: Page) => Promise<void>
}

interface Envelope {
  code: string
  message: string
  data: unknown
}

async function post(baseUrl: string, path: string, token: string, fields: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(`${baseUrl}${path}?ajax=1`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Envelope
}

/** The newest SMS code either process logged for the number (nginx chose which one sent it). */
function smsCodeOfEither([one, two]: [Service, Service]) {
  return (phone: string) => Promise.any([one.smsCode(phone), two.smsCode(phone)])
}

/** Makes the earliest open raffle issue due in a few seconds; answers its goods item and number. */
async function raffleDueSoon(client: pg.Client): Promise<{ id: number; goods_id: number; number: number }> {
  const { rows } = await client.query<{ id: number; goods_id: number; number: number }>(
    `update raffle_issues set draw_time = $1
      where id = (select id from raffle_issues where status = 0 order by draw_time limit 1)
      returning id, goods_id, number`,
    [Date.now() + 3000],
  )
  const [row] = rows
  check(rows.length === 1 && row !== undefined, 'the demo has no open raffle issue')
  return row
}

export async function deployStory({ browser, proxyUrl, processes, databaseUrl, password, shot }: DeployStoryContext): Promise<void> {
  const [one, two] = processes
  const database = new pg.Client({ connectionString: databaseUrl })
  await database.connect()
  try {
    // Due while the stories below run; each process's job looks for due issues every minute.
    const issue = await raffleDueSoon(database)

    // --- An order followed live, every phone through nginx.
    await liveStory({ browser, userBaseUrl: proxyUrl, riderBaseUrl: proxyUrl, smsCode: smsCodeOfEither(processes), shot })

    // --- A sign-in that both processes honour.
    const context = await phoneWithTown(browser)
    const page = await context.newPage()
    await signInWithPassword(page, proxyUrl, '13800000001', password)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('login.token') ?? '""') as string)
    check(token !== '', 'no token kept after the sign-in')
    for (const process of processes) {
      const answer = await post(process.baseUrl, '/api/user/getUserInfo', token)
      check(answer.code === 'success', `a process refused the new session: ${answer.message}`)
    }

    // --- A picture uploaded through nginx: its address is the public one, and both processes serve it.
    const form = new FormData()
    const picture = pngPicture(64, 48, (x) => [40, 120 + x, 200])
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'door.png')
    const uploaded = (await (await fetch(`${proxyUrl}/admin/upload/upload?ajax=1`, { method: 'POST', headers: { token }, body: form })).json()) as Envelope
    check(uploaded.code === 'success', `upload refused: ${uploaded.message}`)
    const address = JSON.stringify(uploaded.data).match(/"(https?:[^"]+\/uploads\/[^"]+)"/)?.[1] ?? ''
    check(address.startsWith(`${proxyUrl}/uploads/`), `the upload's address is not the public one: ${address}`)
    const path = new URL(address).pathname
    for (const base of [proxyUrl, one.baseUrl, two.baseUrl]) {
      const res = await fetch(`${base}${path}`)
      check(res.ok && (res.headers.get('content-type') ?? '').startsWith('image/'), `${base} does not serve the upload: HTTP ${res.status}`)
    }

    // --- Signing out on the Me tab: neither process takes the session any more.
    await closePopup(page, 1500)
    await page.getByText('我的', { exact: true }).last().click()
    await page.locator('.me__logout').click()
    await page.getByText('确定', { exact: true }).last().click()
    await page.getByText('已退出登录').waitFor()
    await page.getByText('点击登录').waitFor()
    await page.waitForTimeout(1500)
    await shot('signed-out', page)
    for (const process of processes) {
      const answer = await post(process.baseUrl, '/api/user/getUserInfo', token)
      check(answer.code === 'login-out', `a process still takes the ended session (${answer.code})`)
    }
    await context.close()

    // --- The console through nginx; the phone shows what it made.
    await consoleStory({ browser, baseUrl: proxyUrl, password, shot })

    // --- The raffle issue: drawn once, the next issue opened once, by one of the processes.
    const deadline = Date.now() + 75_000
    for (;;) {
      const { rows } = await database.query<{ status: number }>('select status from raffle_issues where id = $1', [issue.id])
      if (rows[0]?.status === 1) break
      check(Date.now() < deadline, 'the due raffle issue was not drawn')
      await new Promise((r) => setTimeout(r, 500))
    }
    const next = await database.query('select id from raffle_issues where goods_id = $1 and number = $2', [issue.goods_id, issue.number + 1])
    check(next.rows.length === 1, `the next issue was opened ${next.rows.length} times`)
    const drew = processes.map(
      (p) =>
        p
          .log()
          .split('\n')
          .filter((l) => l.includes('raffle issue drawn') && l.includes(`"issue":${issue.id}`)).length,
    )
    check(drew.reduce((sum, n) => sum + n, 0) === 1, `the issue was drawn ${drew.join(' + ')} times`)
  } finally {
    await database.end()
  }
}
