/**
 * A coupon from claim to review, in phone-sized browsers against the real service with its demo
 * data: the demo user claims a coupon on a store page, finds it in the wallet and opens its detail
 * (both code images load and carry the coupon's redemption code); the store's merchant signs in
 * with the password and redeems it by that code; the user then sees it used, writes a review, and
 * the detail no longer offers one; the review shows on the store page.
 *
 * Needs (the runner gives them):
 *   browser  a Playwright browser; the story opens one phone-sized context per person
 *   baseUrl  the service's address, serving the built client at "/" with a freshly seeded demo
 *            (demo user 1 signed in by the client's built-in token; merchant: user 3, 13800000003,
 *            who runs "老街小面")
 *   password the demo accounts' password
 *   shot     (name, page) => Promise<void>: keeps a screenshot of that page under the name
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { answerOf, check, closePopup, openAddress, phoneWithTown, signInWithPassword } from './steps'

export interface WalletStoryContext {
  browser: Browser
  baseUrl: string
  password: string
  shot: (name: string, page: Page) => Promise<void>
}

const MERCHANT_PHONE = '13800000003'
const STORE = '老街小面'

/** The red-packet popup greets the demo user on the home tab, a moment after it opens. */
const POPUP_WAIT = 3000

/** What a scanner at the counter reads from an image of the page. */
async function decode(baseUrl: string, address: string): Promise<string[]> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } })
  const res = await fetch(new URL(address, baseUrl))
  check(res.headers.get('content-type') === 'image/png', `the code image is not a picture: ${res.headers.get('content-type')}`)
  const read = await readBarcodes(new Uint8Array(await res.arrayBuffer()))
  return read.map((r) => `${r.format}:${r.text}`)
}

export async function walletStory({ browser, baseUrl, password, shot }: WalletStoryContext): Promise<void> {
  // --- The user claims a coupon on the store page and lands on its detail.
  const userContext = await phoneWithTown(browser)
  const user = await userContext.newPage()
  await user.goto(`${baseUrl}/`)
  await user.locator('.store__name', { hasText: STORE }).first().waitFor()
  await closePopup(user, POPUP_WAIT)
  await user.locator('.store__name', { hasText: STORE }).first().click()
  await user.locator('.chip2--open').first().waitFor()
  const claim = await answerOf(user, '/api/user/coupon', () => user.locator('.chip2--open').first().click())
  check(claim.code === 'success', `claim refused: ${claim.message}`)
  const claimed = (claim.data as { user_coupon_id: number }).user_coupon_id
  await user.waitForFunction(() => location.hash.includes('pages/index/my/yhdetails'))

  // --- The wallet lists it first; its button opens the detail.
  await user.goto(`${baseUrl}/#/pages/index/me`)
  await user.locator('.me__counter', { hasText: '优惠券' }).click()
  const card = user.locator('.my-youhiu-item').first()
  await card.waitFor()
  check((await card.locator('.my-youhiu-item__title').textContent())?.trim() === STORE, 'the new coupon is not first in the wallet')
  await user.waitForTimeout(300)
  await shot('wallet', user)
  await card.locator('.my-youhiu-item__button').click()
  await user.locator('.yhdetails__bar').waitFor()
  check(user.url().includes(`user_coupon_id=${claimed}`), `the detail is not the claimed coupon's: ${user.url()}`)
  await user.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.yhdetails__codes img')]
    return images.length === 2 && images.every((i) => i.complete && i.naturalWidth > 0)
  })
  // An unused coupon has no visit to review yet: "去评价" comes once it is redeemed.
  await shot('detail', user)
  const bar = (await user.locator('.yhdetails__bar').getAttribute('src')) ?? ''
  const qr = (await user.locator('.yhdetails__qr').getAttribute('src')) ?? ''
  const [barRead] = await decode(baseUrl, bar)
  const code = barRead?.replace(/^Code128:/, '') ?? ''
  check(barRead !== undefined && /^\d{16}$/.test(code) && barRead.startsWith('Code128:'), `the barcode reads ${barRead}`)
  check((await decode(baseUrl, qr))[0] === `QRCode:${code}`, 'the QR code carries another code than the barcode')

  // --- The merchant signs in with the password and redeems it by its code.
  const merchantContext = await phoneWithTown(browser)
  const merchant = await merchantContext.newPage()
  await signInWithPassword(merchant, baseUrl, MERCHANT_PHONE, password)
  await merchant.waitForTimeout(500)
  await closePopup(merchant, POPUP_WAIT)
  await merchant.getByText('我的', { exact: true }).last().click()
  await merchant.getByText('商家端', { exact: true }).click()
  await merchant.locator('.merchant .row', { hasText: '核销' }).click()
  // No camera in this browser: the code is typed instead.
  await merchant.getByText('输入券码').first().waitFor()
  await merchant.locator('.van-dialog input').fill(code)
  await shot('merchant-typing', merchant)
  const redeemed = await answerOf(merchant, '/api/storeUser/redeemCoupon', () => merchant.locator('.van-dialog__confirm').click())
  check(redeemed.code === 'success', `redemption refused: ${redeemed.message}`)
  await merchant.getByText('核销成功').waitFor()
  await merchant.waitForTimeout(300)
  await shot('merchant-redeemed', merchant)
  const success = merchant.getByRole('dialog', { name: /^核销成功/ })
  await success.getByRole('button', { name: '确认' }).click()
  await success.waitFor({ state: 'detached' })

  // The same code a second time is refused with the reason.
  await merchant.locator('.merchant .row', { hasText: '核销' }).click()
  await merchant.locator('.van-dialog input').fill(code)
  const again = await answerOf(merchant, '/api/storeUser/redeemCoupon', () => merchant.locator('.van-dialog__confirm').click())
  check(again.code === 'error' && again.message === '该优惠券已核销', `a second redemption was not refused: ${again.message}`)
  await merchant.getByText('核销失败：该优惠券已核销').waitFor()
  await merchant.getByRole('dialog', { name: '核销失败：该优惠券已核销' }).getByRole('button', { name: '确认' }).click()

  // The store's list counts it redeemed.
  await merchant.locator('.merchant .row', { hasText: '优惠券' }).click()
  await merchant.locator('.van-tab', { hasText: '已核销' }).click()
  await merchant.locator('.my-youhiu-item--grey').first().waitFor()
  await merchant.waitForTimeout(300)
  await shot('merchant-list', merchant)

  // --- The user sees it used, and reviews it.
  await openAddress(user, baseUrl, '/pages/index/my/myyouhuijuan')
  const used = user.locator('.my-youhiu-item').first()
  await used.locator('.my-youhiu-item__stamp').waitFor()
  check(!(await used.locator('.my-youhiu-item__button').count()), 'a used coupon still offers "立即使用"')
  await shot('wallet-used', user)
  await used.click()
  await user.locator('.yhdetails__review').waitFor()
  // A used coupon says so and shows no code to scan.
  await user.locator('.yhdetails__stamp', { hasText: '已使用' }).waitFor()
  check((await user.locator('.yhdetails__codes img').count()) === 0, 'a used coupon still shows a code')
  await user.locator('.yhdetails__review').click()
  await user.getByText('我要评价').waitFor()
  await user.locator('.pingjia__star').nth(4).click()
  await user.locator('.pingjia textarea').fill('豌杂面很香，核销也快')
  await shot('review', user)
  // Closing the review page shows the detail again, which loads the record anew.
  const reloaded = user.waitForResponse((r) => r.url().includes('/api/user/couponDetail'))
  const reviewed = await answerOf(user, '/api/user/commentCoupon', () => user.locator('.pingjia__submit').click())
  check(reviewed.code === 'success', `review refused: ${reviewed.message}`)
  await user.getByText('操作成功').waitFor()
  await reloaded
  await user.waitForFunction(() => location.hash.includes('pages/index/my/yhdetails'))
  await user.locator('.yhdetails__stamp', { hasText: '已使用' }).waitFor()
  await user.waitForTimeout(300)
  check((await user.locator('.yhdetails__review').count()) === 0, 'the detail still offers "去评价" after the review')
  await shot('detail-reviewed', user)

  // --- The review is among the store's.
  await openAddress(user, baseUrl, '/pages/index/index')
  await user.locator('.store__name', { hasText: STORE }).first().waitFor()
  await closePopup(user, POPUP_WAIT)
  await user.locator('.store__name', { hasText: STORE }).first().click()
  await user.getByText('店铺评论', { exact: true }).click()
  await user.getByText('豌杂面很香，核销也快').waitFor()
  await user.waitForTimeout(300)
  await shot('store-reviews', user)

  await merchantContext.close()
  await userContext.close()
}
