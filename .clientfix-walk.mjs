// Hand walks of the mended pages (not part of the project; removed after use).
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:5391'
const out = '/tmp/clientfix-shots'
const which = process.argv[2] ?? 'all'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
async function phone(width = 390, perms = []) {
  const ctx = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', permissions: perms })
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('indexAddress')) localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' }))
  })
  const page = await ctx.newPage()
  page.setDefaultTimeout(8000)
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  return { ctx, page }
}
const T = (page) => page.locator('section.tv-page:not(.is-hidden)').last()
async function closePopup(page) {
  const c = page.locator('.ka-mc__close')
  if (await c.count()) await c.first().click()
}
const shot = (page, name) => page.screenshot({ path: `${out}/${name}.png` })
const wait = (ms) => new Promise((r) => setTimeout(r, ms))
async function signIn(page, phoneNo, password = 'demo1234') {
  await page.goto(`${base}/#/pages/login/login`)
  await page.waitForSelector('.login__button')
  const inputs = T(page).locator('.field__input')
  await inputs.nth(0).fill(phoneNo)
  await inputs.nth(1).fill(password)
  await T(page).locator('.login__button').click()
  await wait(1500)
}
const walks = {}
export default walks
walks.w12 = async () => {
  const { page } = await phone()
  // A new user signs in by SMS code (which creates the account).
  await page.goto(`${base}/#/pages/login/login`)
  await page.waitForSelector('.login__button')
  const phoneNo = '1370000' + String(Date.now()).slice(-4)
  await T(page).locator('.field__input').nth(0).fill(phoneNo)
  await T(page).getByText('验证码登录').click()
  await T(page).locator('.field__code').click()
  await wait(800)
  const log = (await import('node:fs')).readFileSync('/tmp/clientfix-server.log', 'utf8')
  const code = [...log.matchAll(new RegExp(`${phoneNo}\\D{1,4}(\\d{6})\\b`, 'g'))].at(-1)[1]
  await T(page).locator('.field__input').nth(1).fill(code)
  await T(page).locator('.login__button').click()
  await wait(3000)
  await shot(page, 'w12-0-home-after-sign-in')
  await closePopup(page)
  await wait(500)
  await page.locator('.tv-tabbar__item').nth(1).click()
  await wait(1000)
  await shot(page, 'w12-1-form-new-user')
  await T(page).locator('.address').click()
  await wait(1000)
  await shot(page, 'w12-2-empty-book')
  await T(page).getByText('添加新地址').click()
  await wait(1500)
  const f = T(page).locator('.field__input')
  await f.nth(0).fill('王小五')
  await f.nth(1).fill('13912345678')
  await T(page).locator('.field__locate').click()
  await wait(1000)
  await shot(page, 'w12-3-towns')
  await page.locator('.towns__item').first().click()
  await wait(1000)
  await T(page).locator('.detail textarea').fill('民族路1号')
  await shot(page, 'w12-4-form-filled')
  await T(page).locator('.save__button').click()
  await wait(1500)
  await shot(page, 'w12-5-back-on-order-form')
  console.log('w12 card:', await T(page).locator('.address').first().innerText())
}
walks.w13 = async () => {
  const { page } = await phone()
  await signIn(page, '13800000002')
  await page.reload()
  await wait(1500)
  await closePopup(page)
  await page.locator('.tv-tabbar__item').nth(4).click()
  await wait(1000)
  console.log('w13 after reload name:', await T(page).locator('.me__name').innerText())
  await T(page).locator('.me__logout').scrollIntoViewIfNeeded()
  await shot(page, 'w13-1-me-signed-in-after-reload')
  await T(page).locator('.me__logout').click()
  await wait(600)
  await shot(page, 'w13-2-confirm')
  await page.getByRole('button', { name: '确定' }).click()
  await wait(1200)
  await shot(page, 'w13-3-signed-out')
  await page.reload()
  await wait(1500)
  await page.locator('.tv-tabbar__item').nth(4).click()
  await wait(1000)
  console.log('w13 after reload signed out:', await T(page).locator('.me__name').innerText())
  await shot(page, 'w13-4-signed-out-after-reload')
}
walks.w14 = async () => {
  const { page } = await phone()
  for (const p of ['login', 'forget', 'register']) {
    await page.goto(`${base}/#/pages/login/${p}`)
    await wait(1200)
    await shot(page, `w14-${p}`)
  }
  await T(page).locator('.zo-title-button button').first().click()
  await wait(800)
  console.log('w14 after back:', page.url())
}
walks.w15 = async () => {
  const { page } = await phone()
  await page.goto(`${base}/#/pages/login/login`)
  await wait(1000)
  await page.goto(`${base}/#/pages/daishou/daishou`)
  await wait(1200)
  await shot(page, 'w15-1-courier-signed-out')
  await page.locator('.tv-tabbar__item').nth(3).click()
  await wait(1200)
  await shot(page, 'w15-2-orders-signed-out')
  await T(page).getByText('去登录').click()
  await wait(1000)
  await shot(page, 'w15-3-login-from-prompt')
}
walks.w16 = async () => {
  const { page } = await phone()
  await page.goto(base + '/')
  await wait(2500)
  const dlg = page.getByRole('button', { name: '取消' })
  if (await dlg.count()) await dlg.first().click()
  await closePopup(page)
  await wait(500)
  await page.locator('.tv-page:not(.is-hidden) .tv-page__scroll').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await wait(800)
  await shot(page, 'w16-1-home-end')
  await page.goto(`${base}/#/pages/Advertising_page/Advertising_page?title=入驻海报&gg=3`)
  await wait(1500)
  await shot(page, 'w16-2-poster-top')
  await page.locator('.tv-page--pushed .tv-page__scroll').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await wait(600)
  await shot(page, 'w16-3-poster-end')
  await signIn(page, '13800000002')
  await page.goto(`${base}/#/pages/index/qishou/mytask`)
  await wait(1500)
  await page.locator('.tv-page--pushed .tv-page__scroll').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await wait(600)
  await shot(page, 'w16-4-tasks-end')
}
walks.w17 = async () => {
  const { page } = await phone(375)
  await page.goto(base + '/')
  await wait(2500)
  const cancel = page.getByRole('button', { name: '取消' })
  if (await cancel.count()) await cancel.first().click()
  await closePopup(page)
  await wait(500)
  await T(page).locator('.home__search-input').fill('面')
  await wait(600)
  const join = await T(page).locator('.home__join').boundingBox()
  const cross = await T(page).locator('.home__search-input').evaluate((el) => getComputedStyle(el, '::-webkit-search-cancel-button').display)
  console.log('w17 入驻 right edge:', join.x + join.width, 'cross display:', cross)
  await shot(page, 'w17-1-header-375')
  const { page: p2 } = await phone()
  await p2.goto(`${base}/#/pages/daishou/daishou`)
  await wait(2000)
  await T(p2).locator('.row').first().click()
  await wait(800)
  console.log('w17 confirm colour:', await p2.locator('.van-picker__confirm').last().evaluate((el) => getComputedStyle(el).color))
  await shot(p2, 'w17-2-time-picker')
  await p2.locator('.van-picker__confirm').last().click()
  await wait(400)
  await T(p2).locator('.zo-exprss-list').first().click()
  await wait(800)
  await shot(p2, 'w17-3-company-picker')
  await p2.keyboard.press('Escape')
  // The order detail's sheet of map apps.
  const { page: p3 } = await phone()
  await p3.goto(base + '/')
  await wait(1500)
  const sn = await p3.evaluate(async () => {
    const r = await fetch('/api/user/orderList?ajax=1', { method: 'POST', headers: { token: '1.2026122201.0000001', 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' })
    const j = await r.json()
    return (j.data.find((e) => Number(e.type) === 1) ?? {}).order_sn
  })
  await p3.goto(`${base}/#/pages/dindan/oederok?order_sn=${sn}`)
  await wait(2000)
  await T(p3).locator('.detail__navigate').click()
  await wait(800)
  await shot(p3, 'w17-4-map-sheet')
}
walks.w18 = async () => {
  const { page } = await phone()
  await page.goto(`${base}/#/pages/Use_coupon/Use_coupon?redpacket=%5B%5D&title=%E5%BF%AB%E9%80%92%E7%BA%A2%E5%8C%85`)
  await wait(1500)
  await shot(page, 'w18-1-redpacket-picker-empty')
  const { page: p2 } = await phone()
  await p2.route('**/api/user/orderList*', async (route) => {
    await wait(2500)
    await route.continue()
  })
  await p2.goto(`${base}/#/pages/myorder/myorder`)
  await wait(1200)
  await shot(p2, 'w18-2-orders-while-loading')
  await wait(2500)
  await shot(p2, 'w18-3-orders-loaded')
}
walks.w19 = async () => {
  const { page } = await phone(390, ['clipboard-read', 'clipboard-write'])
  await page.goto(base + '/')
  await wait(1200)
  await page.evaluate(() => navigator.clipboard.writeText('今天天气不错'))
  await page.goto(`${base}/#/pages/daishou/mapinfo`)
  await wait(1500)
  await shot(page, 'w19-1-asks')
  await page.getByRole('button', { name: '确定' }).click()
  await wait(300)
  await shot(page, 'w19-2-nothing-recognised')
  const { page: p2 } = await phone()
  await p2.goto(`${base}/#/pages/daishou/mapinfo`)
  await wait(1500)
  await T(p2).locator('.box').click()
  await wait(300)
  await shot(p2, 'w19-3-clipboard-denied')
}
walks.w20 = async () => {
  const { page } = await phone()
  await page.goto(`${base}/#/pages/daishou/mapinfo`)
  await wait(1500)
  await T(page).locator('.field__input').nth(0).pressSequentially('王'.repeat(35))
  console.log('w20 typed name length:', (await T(page).locator('.field__input').nth(0).inputValue()).length)
  const { page: p2 } = await phone()
  await p2.goto(`${base}/#/pages/daishou/daishou`)
  await wait(2000)
  await T(p2).locator('.parcel__code').first().pressSequentially('1'.repeat(70))
  console.log('w20 typed code length:', (await T(p2).locator('.parcel__code').first().inputValue()).length)
  // The service names what is too long.
  const r = await p2.evaluate(async () => {
    const body = new URLSearchParams({ name: '王'.repeat(31), phone: '13912345678', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路1号' })
    const res = await fetch('/api/user/addAddress?ajax=1', { method: 'POST', headers: { token: '1.2026122201.0000001', 'content-type': 'application/x-www-form-urlencoded' }, body })
    return res.json()
  })
  console.log('w20 service:', JSON.stringify(r))
  await shot(p2, 'w20-1-code-at-limit')
}
walks.w21 = async () => {
  const { page } = await phone()
  let sent = 0
  page.on('request', (req) => {
    if (req.url().includes('/api/order/express')) sent++
  })
  await page.route('**/api/order/express*', async (route) => {
    await wait(800)
    await route.continue()
  })
  await page.goto(`${base}/#/pages/daishou/daishou`)
  await wait(2000)
  await T(page).locator('.parcel__code').first().fill('6-2-3018')
  await T(page).locator('.row').first().click()
  await wait(600)
  await page.locator('.van-picker__confirm').last().click()
  await wait(400)
  await T(page).locator('.agree__tick').click()
  const button = T(page).locator('.ka-bfixed__button')
  await button.evaluate((el) => {
    el.click()
    el.click()
  })
  await wait(2000)
  console.log('w21 order requests after a double tap:', sent)
  await shot(page, 'w21-1-placed-once')
}
for (const [name, walk] of Object.entries(walks)) {
  if (which !== 'all' && !which.split(',').includes(name)) continue
  try {
    await walk()
    console.log('done', name)
  } catch (e) {
    console.log('FAILED', name, e.message)
  }
}
await browser.close()
