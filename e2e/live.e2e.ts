/**
 * A courier order followed live on two phones at once: the demo user places an order and keeps its
 * detail open; the rider, offline for a moment, taps "取件" (it waits on the phone, "待同步"), comes
 * back online (it is sent), then delivers with a photo; the user's detail turns to "派送成功" and
 * shows the photo, without a reload.
 *
 * Needs (the runner gives them):
 *   browser      a Playwright browser; one phone-sized context per person
 *   userBaseUrl  the service the user's phone talks to (built client at "/", freshly seeded demo;
 *                demo user 1 signed in by the client's built-in token)
 *   riderBaseUrl the service the rider's phone talks to: the same, or another process over the same
 *                database (then the events cross between processes)
 *   smsCode      (phone) => Promise<string>: the newest SMS code the rider's service logged
 *   shot         (name, page) => Promise<void>: keeps a screenshot of that page under the name
 */
import { pngPicture } from './pictures'
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface LiveStoryContext {
  browser: Browser
  userBaseUrl: string
  riderBaseUrl: string
  smsCode: (phone: string) => Promise<string>
  shot: (name: string, page: Page) => Promise<void>
}

const RIDER_PHONE = '13800000002'

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

/** A small real PNG (a door in flat colours), as a phone's album would hand over. */
const doorPhoto = (): Buffer => pngPicture(120, 90, (x, y) => (x > 40 && x < 80 && y > 15 ? [150, 90, 40] : [220, 225, 230]))

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // A chosen town keeps the home tab from asking for one.
  await context.addInitScript(() => {
    try {
      if (!localStorage.getItem('indexAddress')) localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' }))
    } catch {
      // about:blank has no storage
    }
  })
  return context
}

async function closePopup(page: Page): Promise<void> {
  const close = page.locator('.ka-mc__close')
  if (
    await close
      .first()
      .isVisible()
      .catch(() => false)
  )
    await close.first().click()
}

async function answerOf(page: Page, path: string, action: () => Promise<void>): Promise<{ code: string; message: string; data: unknown }> {
  const response = page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST')
  await action()
  return (await (await response).json()) as { code: string; message: string; data: unknown }
}

const cardOf = (page: Page, pickcode: string) => page.locator('.ka-mykuaidi', { hasText: pickcode }).first()

export async function liveStory({ browser, userBaseUrl, riderBaseUrl, smsCode, shot }: LiveStoryContext): Promise<void> {
  const pickcode = `LIVE-${String(Date.now()).slice(-6)}`

  // --- The user places an order on the pick-up form.
  const userContext = await phoneContext(browser)
  const user = await userContext.newPage()
  await user.goto(`${userBaseUrl}/#/pages/daishou/daishou`)
  await user.reload()
  await user.locator('.daishou .address__who').waitFor()
  await closePopup(user)
  await user.locator('.tile').first().waitFor()
  await user.locator('.parcel__code').first().fill(pickcode)
  await user.locator('.row', { hasText: '选择配送时间' }).click()
  await user.locator('.van-picker__confirm').click()
  await user
    .locator('.row__value', { hasText: /今日|明日/ })
    .first()
    .waitFor()
  await user.locator('.tiles').first().locator('.tile').first().click()
  await user.locator('.agree__tick').click()
  const placed = await answerOf(user, '/api/order/express', () => user.locator('.ka-bfixed__button').click())
  check(placed.code === 'success', `order refused: ${placed.message}`)
  await user.getByText('下单成功').first().waitFor()
  await user.locator('.ka-mc__close').first().click()

  // --- Its detail, opened from the orders tab, stays open from here on.
  await user.getByText('我的订单', { exact: true }).last().click()
  await cardOf(user, pickcode).waitFor()
  await cardOf(user, pickcode).locator('.ka-mykuaidi__line').first().click()
  await user.getByText('订单信息').waitFor()
  check((await user.locator('.card__status').textContent())?.startsWith('未派送'), 'the new order is not waiting for a rider')
  // Survives only as long as the page is not loaded again.
  await user.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1))
  await user.waitForTimeout(500)
  await shot('user-detail-waiting', user)

  // --- The rider signs in and opens the order centre.
  const riderContext = await phoneContext(browser)
  const rider = await riderContext.newPage()
  await rider.goto(`${riderBaseUrl}/#/pages/login/login`)
  await rider.reload()
  await rider.getByText('验证码登录', { exact: true }).click()
  await rider.getByPlaceholder('请输入手机号').fill(RIDER_PHONE)
  await rider.getByText('获取验证码', { exact: true }).click()
  await rider.getByPlaceholder('请输入验证码').fill(await smsCode(RIDER_PHONE))
  await rider.locator('.login__button').click()
  await rider.getByText('登录成功!').waitFor()
  await rider.waitForFunction(() => !location.hash.includes('pages/login'))
  await rider.waitForTimeout(800)
  await closePopup(rider)
  await rider.getByText('我的', { exact: true }).last().click()
  await rider.getByText('骑手端', { exact: true }).click()
  await rider.locator('.rider .row', { hasText: '订单中心' }).click()
  await cardOf(rider, pickcode).waitFor()

  // The rider looks at the list a moment (the card loads what its taps show meanwhile)…
  await rider.waitForTimeout(1000)
  // --- …then steps into a lift: no network. "取件" waits on the phone.
  await riderContext.setOffline(true)
  await cardOf(rider, pickcode).getByText('取件', { exact: true }).click()
  await rider.getByText('是否取件?').waitFor()
  await rider.getByText('确定', { exact: true }).last().click()
  await cardOf(rider, pickcode).getByText('待同步').waitFor()
  await rider.getByText('网络不佳，已保存，联网后自动提交').waitFor()
  check((await cardOf(rider, pickcode).getByText('取件', { exact: true }).count()) === 0, 'the waiting card still offers 取件')
  await rider.waitForTimeout(600)
  await shot('rider-offline-waiting', rider)
  check((await user.locator('.card__status').textContent())?.startsWith('未派送'), 'the order moved while the rider was offline')

  // --- Out of the lift: the kept action goes out by itself.
  const sent = rider.waitForResponse((r) => r.url().includes('/api/riderUser/orderPickup'))
  await riderContext.setOffline(false)
  const pickedUp = (await (await sent).json()) as { code: string; message: string }
  check(pickedUp.code === 'success', `the kept pick-up was refused: ${pickedUp.message}`)
  await rider.getByText('取件已同步').waitFor()
  await cardOf(rider, pickcode).getByText('待同步').waitFor({ state: 'detached' })
  await shot('rider-synced', rider)

  // The user's detail follows by itself.
  await user.locator('.card__status', { hasText: '派送中' }).waitFor()
  await user.getByText('骑手已取件').waitFor()
  await user.waitForTimeout(300)
  await shot('user-detail-picked-up', user)

  // --- The rider delivers from the task list, with a photo of the door.
  // The phone's back key, to the rider home.
  await rider.goBack()
  await rider.locator('.rider .row', { hasText: '我的任务' }).click()
  await cardOf(rider, pickcode).waitFor()
  await cardOf(rider, pickcode).getByText('送达', { exact: true }).click()
  await rider.getByText('是否确认送达？').waitFor()
  const chooser = rider.waitForEvent('filechooser')
  await rider.locator('.ka-photo-pick__add').click()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: doorPhoto() })
  await rider.locator('.ka-photo-pick__tile:not(.ka-photo-pick__add)').first().waitFor()
  await shot('rider-deliver-photo', rider)
  const delivered = await answerOf(rider, '/api/riderUser/orderSendto', () =>
    rider.locator('.van-dialog', { hasText: '是否确认送达' }).locator('.van-dialog__confirm').click(),
  )
  check(delivered.code === 'success', `delivery refused: ${delivered.message}`)
  await rider.getByText('送达成功').waitFor()

  // --- The user's detail: delivered, with the delivery time and the photo, never reloaded.
  await user.locator('.card__status', { hasText: '派送成功' }).waitFor()
  await user.getByText('订单已送达').waitFor()
  const photo = user.locator('.photos img').first()
  await photo.waitFor()
  check(/\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/.test((await photo.getAttribute('src')) ?? ''), 'the photo is not an upload of the service')
  await user.waitForFunction(() => {
    const img = document.querySelector('.photos img') as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  })
  check((await user.locator('.line', { hasText: '送达时间' }).textContent())?.match(/\d{4}-\d{2}-\d{2}/), 'no delivery time')
  check(await user.evaluate(() => (window as unknown as { __kept?: number }).__kept === 1), 'the detail was loaded again')
  await photo.scrollIntoViewIfNeeded()
  await user.waitForTimeout(300)
  await shot('user-detail-delivered', user)

  await riderContext.close()
  await userContext.close()
}

/**
 * Two service processes over one fresh PostgreSQL database, sharing the upload folder, as behind a
 * load balancer; `run` gets both, the first one started (and migrated) first.
 */
export async function withTwoProcesses<S extends { stop(): Promise<void> }>(
  databaseUrl: string,
  start: (env: Record<string, string>) => Promise<S>,
  run: (one: S, two: S) => Promise<void>,
): Promise<void> {
  const { default: pg } = await import('pg')
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const name = `tovaro_e2e_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  const admin = async (query: string) => {
    const c = new pg.Client({ connectionString: databaseUrl })
    await c.connect()
    try {
      await c.query(query)
    } finally {
      await c.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(databaseUrl)
  url.pathname = `/${name}`
  const uploads = mkdtempSync(join(tmpdir(), 'tovaro-e2e-shared-'))
  const env = { DATABASE_URL: url.toString(), UPLOAD_DIR: uploads }
  const started: S[] = []
  try {
    const first = await start(env)
    started.push(first)
    const second = await start(env)
    started.push(second)
    await run(first, second)
  } finally {
    for (const s of started) await s.stop()
    await admin(`drop database if exists ${name} with (force)`)
    rmSync(uploads, { recursive: true, force: true })
  }
}
