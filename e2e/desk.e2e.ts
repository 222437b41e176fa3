/**
 * The order desk at desktop size with the phone app beside it: a dispatcher keeps the desk open; the
 * demo user places (and, in the demo, pays) a pick-up order on the phone and it appears on the desk
 * by itself; the dispatcher gives it to the rider, whose open order centre reads its list again
 * live and picks it up, and the desk turns it to 配送中 by itself. The user tops up a number: it
 * appears on the desk by itself; the dispatcher marks it 已充值 and the user's open recharge orders
 * say 充值成功 without a reload. An export of the desk's
 * orders opens as a workbook with the rows the table shows.
 *
 * Needs (the runner gives them):
 *   browser   a launched Chromium
 *   baseUrl   the service's address (built client at "/", console at "/console/", fresh demo)
 *   password  the demo password of the seeded dispatcher 13800000008
 *   smsCode   (phone) => Promise<string>: the newest SMS code the demo provider logged
 *   shot      (name, page) => Promise<void>: keeps a screenshot of the page under that name
 */
import ExcelJS from 'exceljs'
import type { Browser, Page } from 'playwright-core'
import { answerOf, check, closePopup, openAddress, phoneWithTown, signInWithCode } from './steps'

export interface DeskStoryContext {
  browser: Browser
  baseUrl: string
  password: string
  smsCode: (phone: string) => Promise<string>
  shot: (name: string, page: Page) => Promise<void>
}

const DISPATCHER_PHONE = '13800000008'
const RIDER_PHONE = '13800000002'
const NUMBER = '13800138000'

const deskRow = (desk: Page, orderSn: string) => desk.locator('.desk__row', { hasText: orderSn })

async function placePickup(user: Page, baseUrl: string, pickcode: string): Promise<string> {
  await openAddress(user, baseUrl, '/pages/daishou/daishou')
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
  await user.locator('.tiles').first().locator('.tile').nth(1).click()
  await user.locator('.agree__tick').click()
  const placed = await answerOf(user, '/api/order/express', () => user.locator('.ka-bfixed__button').click())
  check(placed.code === 'success', `order refused: ${placed.message}`)
  await user.getByText('下单成功').first().waitFor()
  await user.locator('.ka-mc__close').first().click()
  return (placed.data as { order_sn: string }).order_sn
}

async function placeTopup(user: Page, baseUrl: string): Promise<string> {
  await openAddress(user, baseUrl, '/pages/spendadd/spendadd')
  const tab = user.locator('.spendadd')
  await tab.locator('.price').first().waitFor()
  await answerOf(user, '/api/index/getPhoneRechargePrice', () => tab.locator('.number__input').pressSequentially(NUMBER))
  await tab.locator('.price', { hasText: '100元话费' }).click()
  const placed = await answerOf(user, '/api/order/phoneRecharge', () => tab.locator('.ka-bfixed__button').click())
  check(placed.code === 'success', `top-up refused: ${placed.message}`)
  await user.locator('.ka-mc__close').click()
  return (placed.data as { order_sn: string }).order_sn
}

/** Confirms the console's question with its button. */
async function confirmBox(page: Page, button: string): Promise<void> {
  await page.locator('.el-message-box').waitFor()
  await page.locator('.el-message-box__btns button', { hasText: button }).click()
}

export async function deskStory({ browser, baseUrl, password, smsCode, shot }: DeskStoryContext): Promise<void> {
  const pickcode = `D-${String(Date.now()).slice(-6)}`

  // --- The dispatcher signs in and lands on the desk.
  const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true })
  const desk = await deskContext.newPage()
  await desk.goto(`${baseUrl}/console/`)
  await desk.locator('.login__phone input').fill(DISPATCHER_PHONE)
  await desk.locator('.login__password input').fill(password)
  await desk.locator('.login__submit').click()
  await desk.locator('.desk__row').first().waitFor()
  const menu = (await desk.locator('.shell__menu').textContent()) ?? ''
  check(!menu.includes('数据概览') && !menu.includes('提现审核') && !menu.includes('店铺'), `a dispatcher's menu offers more than the desk: ${menu}`)
  const waitingBefore = Number(await desk.locator('.desk__counter--waiting .desk__count').textContent())
  await shot('desk', desk)

  // --- The rider keeps the order centre open.
  const riderContext = await phoneWithTown(browser)
  const rider = await riderContext.newPage()
  await signInWithCode(rider, baseUrl, RIDER_PHONE, smsCode)
  await rider.waitForTimeout(800)
  await closePopup(rider)
  await rider.getByText('我的', { exact: true }).last().click()
  await rider.getByText('骑手端', { exact: true }).click()
  await rider.locator('.rider .row', { hasText: '订单中心' }).click()
  await rider.locator('.ka-mykuaidi').first().waitFor()

  // --- The user places a pick-up order; it appears on the desk without a reload.
  const userContext = await phoneWithTown(browser)
  const user = await userContext.newPage()
  const orderSn = await placePickup(user, baseUrl, pickcode)
  await deskRow(desk, orderSn).waitFor({ timeout: 5000 })
  await desk.locator('.desk__counter--waiting .desk__count', { hasText: String(waitingBefore + 1) }).waitFor({ timeout: 5000 })
  await shot('desk-new-order', desk)

  // --- The dispatcher gives it to the rider, whose list is read again by itself.
  await deskRow(desk, orderSn).click()
  await desk.locator('.desk__assign').click()
  await desk.locator('.desk__rider-select').click()
  await desk.locator('.el-select-dropdown__item:visible', { hasText: RIDER_PHONE }).first().click()
  await shot('desk-assign', desk)
  const riderReads = rider.waitForResponse((r) => r.url().includes('/api/riderUser/orderList'), { timeout: 5000 })
  await desk.locator('.desk__assign-confirm').click()
  const assigned = desk.waitForResponse((r) => r.url().includes('/console/api/orders/assign'))
  await confirmBox(desk, '确认指派')
  const answer = (await (await assigned).json()) as { code: string; message: string }
  check(answer.code === 'success', `assignment refused: ${answer.message}`)
  await riderReads
  const card = rider.locator('.ka-mykuaidi', { hasText: pickcode }).first()
  await card.waitFor()
  await shot('rider-assigned', rider)
  await card.getByText('取件', { exact: true }).click()
  await rider.getByText('是否取件?').waitFor()
  const pickedUp = await answerOf(rider, '/api/riderUser/orderPickup', () => rider.getByText('确定', { exact: true }).last().click())
  check(pickedUp.code === 'success', `pick-up refused: ${pickedUp.message}`)
  // The desk hears of the pick-up: the drawer and the row turn to 配送中.
  await deskRow(desk, orderSn).filter({ hasText: '配送中' }).waitFor({ timeout: 5000 })
  await desk.locator('.desk__drawer .el-descriptions', { hasText: '配送中' }).waitFor({ timeout: 5000 })
  await shot('desk-picked-up', desk)
  await desk.locator('.desk__drawer .el-drawer__close-btn').click()

  // --- A top-up: it appears on the desk by itself; the user keeps the recharge orders open, the
  // dispatcher marks it 已充值 and the open list says 充值成功 without a reload.
  const topupSn = await placeTopup(user, baseUrl)
  await deskRow(desk, topupSn).filter({ hasText: '待充值' }).waitFor({ timeout: 5000 })
  // The pointer left over the header's sign-out link (where the drawer closed) would show its hover colour.
  await desk.mouse.move(640, 500)
  await shot('desk-new-topup', desk)
  await openAddress(user, baseUrl, '/pages/index/huafeiorder')
  const topupCard = user.locator('.huafeiorder .ka-dd2', { hasText: topupSn })
  await topupCard.filter({ hasText: '充值中' }).waitFor()
  const listUrl = user.url()
  await deskRow(desk, topupSn).click()
  await desk.locator('.desk__fulfil').click()
  const fulfilled = desk.waitForResponse((r) => r.url().includes('/console/api/orders/fulfil'))
  await confirmBox(desk, '确认已充值')
  check(((await (await fulfilled).json()) as { code: string }).code === 'success', 'the top-up was not marked')
  await deskRow(desk, topupSn).filter({ hasText: '已充值' }).waitFor({ timeout: 5000 })
  await shot('desk-fulfilled', desk)
  await desk.locator('.desk__drawer .el-drawer__close-btn').click()
  await topupCard.filter({ hasText: '充值成功' }).waitFor({ timeout: 5000 })
  check(user.url() === listUrl, 'the recharge orders were left')
  await shot('user-recharge-orders', user)

  // --- The export: the courier orders of the table, as a workbook with the rows shown.
  await desk.locator('.desk__keyword input').fill('')
  await desk.locator('.desk__keyword input').press('Enter')
  await desk.locator('.desk__select').first().click()
  await desk.locator('.el-select-dropdown__item:visible', { hasText: '话费充值' }).click()
  await deskRow(desk, topupSn).waitFor()
  const shown = await desk.locator('.desk__row td:first-child').allTextContents()
  const download = desk.waitForEvent('download')
  await desk.locator('.desk__export').click()
  const file = await (await download).path()
  check(file, 'the export was not saved')
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const sheet = book.worksheets[0]
  check(sheet, 'the workbook has no sheet')
  const numbers: string[] = []
  sheet.eachRow((row, i) => {
    if (i > 1) numbers.push(String(row.getCell(1).value))
  })
  check(String(sheet.getRow(1).getCell(1).value) === '订单号', 'the workbook has no header row')
  check(
    JSON.stringify(numbers.slice(0, shown.length)) === JSON.stringify(shown.map((s) => s.trim())),
    `the workbook's rows ${numbers.join(',')} are not the table's ${shown.join(',')}`,
  )
  await shot('desk-exported', desk)

  await userContext.close()
  await riderContext.close()
  await deskContext.close()
}
