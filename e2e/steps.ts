// Steps that several stories take alike: checks, a handset with a town chosen, the popup in front,
// an endpoint's answer, and signing in as a demo account.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phone } from './fixture'

export interface Answer {
  code: string
  message: string
  data: unknown
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

/** The answer of the first request to `path` that the action makes. */
export async function answerOf(page: Page, path: string, action: () => Promise<void>): Promise<Answer> {
  const response = page.waitForResponse((r) => r.url().includes(path))
  await action()
  return (await (await response).json()) as Answer
}

/** A chosen town keeps the home tab from asking for one (the stories that are not about it). */
export async function chooseTown(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    try {
      if (!localStorage.getItem('indexAddress')) localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' }))
    } catch {
      // about:blank has no storage
    }
  })
}

/** A phone-sized context with the demo area's first town chosen. */
export async function phoneWithTown(browser: Browser): Promise<BrowserContext> {
  const context = await phone(browser)
  await chooseTown(context)
  return context
}

/** Opens a page by its address as a reload would (the app reads the address when it starts). */
export async function openAddress(page: Page, baseUrl: string, address: string): Promise<void> {
  const path = address.split('?')[0]
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goto(`${baseUrl}/#${address}`)
    await page.reload()
    // On a busy machine the reload can come before the app took the new address: ask again then.
    const there = await page
      .waitForURL((u) => u.hash.startsWith(`#${path}`), { timeout: 5000 })
      .then(
        () => true,
        () => false,
      )
    if (there) return
  }
}

/**
 * Closes the popup in front when it is up (the red packet greets the demo user on the home tab);
 * `within` ms: how long to wait for it to come up, where it comes a moment after the page.
 */
export async function closePopup(page: Page, within = 0): Promise<void> {
  const close = page.locator('.ka-mc__close').first()
  const up =
    within > 0
      ? await close.waitFor({ state: 'visible', timeout: within }).then(
          () => true,
          () => false,
        )
      : await close.isVisible().catch(() => false)
  if (!up) return
  await close.click()
  await close.waitFor({ state: 'hidden' })
}

async function submitSignIn(page: Page): Promise<void> {
  await page.locator('.login__button').click()
  await page.getByText('登录成功!').waitFor()
  await page.waitForFunction(() => !location.hash.includes('pages/login'))
}

/** Signs in on the login page with an SMS code that `smsCode` reads from the demo provider. */
export async function signInWithCode(page: Page, baseUrl: string, phoneNumber: string, smsCode: (phone: string) => Promise<string>): Promise<void> {
  await openAddress(page, baseUrl, '/pages/login/login')
  await page.getByText('验证码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phoneNumber))
  await submitSignIn(page)
}

/** Signs in on the login page with the password. */
export async function signInWithPassword(page: Page, baseUrl: string, phoneNumber: string, password: string): Promise<void> {
  await openAddress(page, baseUrl, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await page.getByPlaceholder('请输入密码').fill(password)
  await submitSignIn(page)
}
