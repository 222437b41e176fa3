/**
 * A new user's first visit, in a phone-sized browser against the real service with its demo data:
 * open the app, choose a town, search, open a store, claim a coupon, sign in on the login page
 * with an SMS code, and see the Me tab with the new account's data; after a reload still signed
 * in, add a first address from the pick-up form's address book ("保存并使用" brings it to the
 * form), then sign out on the Me tab and meet the sign-in prompt of the pick-up tab.
 *
 * Needs (the runner gives them):
 *   page     a fresh Playwright page of a phone-sized context (nothing in local storage)
 *   baseUrl  the service's address, serving the built client at "/" with a freshly seeded demo
 *   smsLog   (phone) => Promise<string>: the newest SMS code the demo provider logged for the number
 *   shot     (name) => Promise<void>: keeps a screenshot of the page under that name
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { check, closePopup } from './steps'

/** The texts a phone's scanner reads from a picture of part of the page. */
async function scanned(picture: Buffer): Promise<string[]> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } })
  return (await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] })).map((r) => r.text)
}

export interface StoryContext {
  page: Page
  baseUrl: string
  smsLog: (phone: string) => Promise<string>
  shot: (name: string) => Promise<void>
}

export async function homeStoreAccountStory({ page, baseUrl, smsLog, shot }: StoryContext): Promise<void> {
  await page.goto(`${baseUrl}/`)

  // No town yet: the home page asks for one, alone; the red-packet popup waits for the town.
  await page.getByText('没有定位到您的城镇，是否前去选择?').waitFor()
  await page.waitForTimeout(1500)
  check((await page.locator('.ka-mc').count()) === 0, 'the red-packet popup stands with the town question')
  await shot('town-question')
  await page.getByText('确定', { exact: true }).click()
  await page.getByText('选择地址').first().waitFor()
  await shot('towns')
  await page.getByText('解放碑', { exact: true }).click()
  await page.locator('.home__town-name', { hasText: '解放碑' }).waitFor()
  await page.locator('.store__name').first().waitFor()
  await page.locator('.ka-mc__close').waitFor()
  await page.waitForTimeout(300)
  await shot('red-packet-after-town')
  await closePopup(page)
  await shot('home-town')

  // Search: the list follows the text.
  await page.locator('.home__search-input').fill('小面')
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('.store__name')].map((e) => e.textContent ?? '')
    return names.length > 0 && names.every((n) => n.includes('小面'))
  })
  await page.waitForTimeout(400)
  await shot('search')
  // On a 375-wide phone the header still holds "入驻".
  await page.setViewportSize({ width: 375, height: 812 })
  await page.waitForTimeout(300)
  const join = await page.locator('.home__join').boundingBox()
  check(join !== null && join.x + join.width <= 375, `"入驻" runs past the right edge: ${JSON.stringify(join)}`)
  await shot('search-375')
  await page.setViewportSize({ width: 390, height: 844 })

  // The store page, and a claim of one of its coupons.
  await page.locator('.store__name', { hasText: '老街小面' }).first().click()
  await page.getByText('营业时间：', { exact: false }).waitFor()
  await page.locator('.chip2').first().waitFor()
  await page.waitForTimeout(400)
  await shot('store')
  const claimed = page.waitForResponse((r) => r.url().includes('/api/user/coupon'))
  await page.locator('.chip2--open').first().click()
  const answer = (await (await claimed).json()) as { code: string; message: string; data: { user_coupon_id?: number } | null }
  check(answer.code === 'success', `claim refused: ${answer.message}`)
  check(Number(answer.data?.user_coupon_id) > 0, 'the claim did not name the new coupon')
  await page.waitForFunction(() => location.hash.includes('pages/index/my/yhdetails'))
  await page.waitForTimeout(300)
  await shot('claimed')

  // Sign in with an SMS code as a new account. No screen links to the login page while signed in,
  // so it is opened by its address (a fresh load, as from a bookmark).
  await page.goto(`${baseUrl}/?entry=login#/pages/login/login`)
  await page.getByText('欢迎来到Tovaro').waitFor()
  await page.getByText('验证码登录', { exact: true }).click()
  const phone = `139${String(Date.now()).slice(-8)}`
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText('50S', { exact: true }).waitFor()
  const code = await smsLog(phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.waitForTimeout(400)
  await shot('login')
  await page.locator('.login__button').click()
  await page.getByText('登录成功!').waitFor()
  await page.waitForFunction(() => !location.hash.includes('pages/login'))
  await page.locator('.home__town-name').waitFor()
  await page.waitForTimeout(300)
  await closePopup(page)

  // The Me tab shows the new account.
  await page.getByText('我的', { exact: true }).last().click()
  await page.locator('.me__name', { hasText: phone.slice(-4) }).waitFor()
  const invite = (await page.locator('.me__invite').textContent()) ?? ''
  check(/^邀请码：\S+$/.test(invite.trim()), `no invitation code on the Me tab: ${invite}`)
  const numbers = await page.locator('.me__number').allTextContents()
  check(numbers.length === 3 && numbers[0]?.endsWith('元') && numbers[2]?.endsWith('次'), `counters: ${numbers.join(' | ')}`)
  await page.waitForTimeout(300)
  await shot('me')

  // The exclusive QR poster encodes this user's invitation link, and a scan of it opens sign-in with the code.
  await page.locator('.me__qr').click()
  await page.locator('.poster__qr-picture').waitFor()
  await page.waitForTimeout(300)
  await shot('invite-qr')
  const inviteCode = invite.trim().slice('邀请码：'.length)
  const read = await scanned(await page.locator('.poster__qr-picture').screenshot())
  check(read.length === 1 && read[0]?.endsWith(`/#/pages/login/login?invite_code=${inviteCode}`), `the poster's QR code reads ${JSON.stringify(read)}`)
  await page.goBack()
  await page.locator('.me__name').waitFor()

  // A reload keeps the user's own session.
  await page.reload()
  await closePopup(page)
  await page.getByText('我的', { exact: true }).last().click()
  await page.locator('.me__name', { hasText: phone.slice(-4) }).waitFor()

  // The first address, added from the form's address book, becomes the form's address.
  await page.getByText('快递代收', { exact: true }).last().click()
  await page.getByText('请选择收件地址').waitFor()
  await page.locator('.daishou .address').click()
  await page.getByText('暂无地址').waitFor()
  await page.getByText('添加新地址').click()
  await page.getByText('智能识别').waitFor()
  const fields = page.locator('.mapinfo .field__input')
  await fields.nth(0).fill('王小五')
  await fields.nth(1).fill('13912345678')
  // Without a map place chooser in the browser the service towns stand in for places.
  await page.locator('.field__locate').click()
  await page.locator('.towns__item').first().click()
  await page.waitForFunction(() => (document.querySelectorAll<HTMLInputElement>('.mapinfo .field__input')[2]?.value ?? '') !== '')
  await page.locator('.mapinfo .detail textarea').fill('民族路1号')
  await shot('first-address')
  await page.getByText('保存并使用').click()
  await page.locator('.daishou .address__who', { hasText: '王小五 13912345678' }).waitFor()
  await page.waitForTimeout(300)
  await shot('form-with-first-address')

  // Signing out: the Me tab shows the guest, the pick-up tab the sign-in prompt.
  await page.getByText('我的', { exact: true }).last().click()
  await page.locator('.me__logout').click()
  await page.getByText('确定退出登录吗?').waitFor()
  await page.getByText('确定', { exact: true }).click()
  await page.locator('.me__name', { hasText: '点击登录' }).waitFor()
  check((await page.locator('.me__logout').count()) === 0, 'a guest is offered to sign out')
  await page.waitForTimeout(300)
  await shot('signed-out')
  await page.reload()
  await page.getByText('快递代收', { exact: true }).last().click()
  await page.getByText('登录后查看').waitFor()
  await shot('pick-up-signed-out')
  await page.getByText('去登录', { exact: true }).click()
  await page.getByText('欢迎来到Tovaro').waitFor()
  await page.locator('.login .zo-title-button button').click()
  await page.getByText('登录后查看').waitFor()
}
