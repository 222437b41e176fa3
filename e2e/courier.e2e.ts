/**
 * Courier pick-up from both sides, in phone-sized browsers against the real service with its demo
 * data: the demo user places an order on the pick-up form (address, parcels, time, weight,
 * agreement, "下单", the order-placed popup), finds it on the orders tab and opens its detail; the
 * rider signs in with an SMS code, picks the order up in the order centre and delivers it from the
 * task list; the user's card then reads "派送成功". On the way: a double tap on "下单" places one
 * order, the pickers confirm in the app's red, the detail's sheet of map apps carries its title.
 *
 * Needs (the runner gives them):
 *   browser  a Playwright browser; the story opens one phone-sized context per person
 *   baseUrl  the service's address, serving the built client at "/" with a freshly seeded demo
 *            (demo user 1 signed in by the client's built-in token; rider: user 2, 13800000002)
 *   smsCode  (phone) => Promise<string>: the newest SMS code the demo provider logged for the number
 *   shot     (name, page) => Promise<void>: keeps a screenshot of that page under the name
 */
import type { Browser, Page } from 'playwright-core'
import { answerOf, check, closePopup, openAddress, phoneWithTown, signInWithCode } from './steps'

export interface CourierStoryContext {
  browser: Browser
  baseUrl: string
  smsCode: (phone: string) => Promise<string>
  shot: (name: string, page: Page) => Promise<void>
}

const RIDER_PHONE = '13800000002'

function cardOf(page: Page, pickcode: string) {
  return page.locator('.ka-mykuaidi', { hasText: pickcode })
}

export async function courierStory({ browser, baseUrl, smsCode, shot }: CourierStoryContext): Promise<void> {
  const pickcode = `E2E-${String(Date.now()).slice(-6)}`

  // --- The user places an order on the pick-up form.
  // A chosen town keeps the home tab from asking for one; this story is about the courier tabs.
  const userContext = await phoneWithTown(browser)
  const user = await userContext.newPage()
  await openAddress(user, baseUrl, '/pages/daishou/daishou')
  await user.locator('.daishou .address__who').waitFor()
  await closePopup(user)
  const who = (await user.locator('.address__who').textContent()) ?? ''
  check(who.trim() !== '', 'the form shows no default address')
  await user.locator('.tile').first().waitFor()
  await shot('form', user)

  await user.locator('.parcel__code').first().fill(pickcode)
  await user.locator('.parcel__icon').first().click()
  await user.locator('.parcel__code').nth(1).fill(`${pickcode}-B`)
  await user.locator('.row', { hasText: '选择配送时间' }).click()
  const confirmColour = await user.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)
  check(confirmColour === 'rgb(221, 47, 37)', `the picker confirms in ${confirmColour}, not the app's red`)
  await user.locator('.van-picker__confirm').click()
  await user
    .locator('.row__value', { hasText: /今日|明日/ })
    .first()
    .waitFor()
  await user.locator('.tiles').first().locator('.tile').nth(1).click()
  await user.locator('.agree__tick').click()
  await user.waitForTimeout(300)
  await shot('form-filled', user)

  let orderRequests = 0
  user.on('request', (r) => {
    if (r.url().includes('/api/order/express')) orderRequests += 1
  })
  // Two taps before the first answer (as a quick double tap lands) place one order.
  const placed = await answerOf(user, '/api/order/express', () =>
    user.locator('.ka-bfixed__button').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    }),
  )
  check(placed.code === 'success', `order refused: ${placed.message}`)
  check(orderRequests === 1, `a double tap sent ${orderRequests} orders`)
  const orderSn = (placed.data as { order_sn: string }).order_sn
  await user.getByText('下单成功').first().waitFor()
  await user.waitForTimeout(400)
  await shot('order-placed', user)
  await user.locator('.ka-mc__close').first().click()
  await user.waitForTimeout(300)

  // --- The order is on the orders tab; its card opens the detail.
  await user.getByText('我的订单', { exact: true }).last().click()
  await cardOf(user, pickcode).first().waitFor()
  await user.waitForTimeout(300)
  // The orderer's card carries no rider action.
  check((await cardOf(user, pickcode).first().getByText('取件', { exact: true }).count()) === 0, 'the orderer is offered 取件')
  await shot('orders-tab', user)
  await cardOf(user, pickcode).first().locator('.ka-mykuaidi__line').first().click()
  await user.getByText('取件信息').waitFor()
  await user.getByText('订单信息').waitFor()
  check((await user.locator('.card__status').textContent())?.startsWith('未派送'), 'the new order is not waiting for a rider')
  await user.waitForTimeout(600)
  await shot('detail', user)
  // No map is configured: the map's place says so and names the address once its point is known.
  await user.locator('.ka-map__none', { hasText: '地图未配置' }).locator('.ka-map__none-coordinates').waitFor()
  await user.locator('.detail__navigate').click()
  await user.getByText('选择地图应用').waitFor()
  await user.waitForTimeout(300)
  await shot('map-apps', user)
  await user.locator('.van-action-sheet__cancel').click()
  await user.getByText('选择地图应用').waitFor({ state: 'hidden' })

  // --- The rider signs in with an SMS code.
  const riderContext = await phoneWithTown(browser)
  const rider = await riderContext.newPage()
  await signInWithCode(rider, baseUrl, RIDER_PHONE, smsCode)
  await rider.waitForTimeout(800)
  await closePopup(rider)

  // --- Order centre, reached as a rider does: from the Me tab's rider entry.
  await rider.getByText('我的', { exact: true }).last().click()
  await rider.getByText('骑手端', { exact: true }).click()
  await rider.locator('.rider .row', { hasText: '订单中心' }).click()
  await cardOf(rider, pickcode).first().waitFor()
  await rider.waitForTimeout(300)
  await shot('rider-centre', rider)
  await cardOf(rider, pickcode).first().getByText('取件', { exact: true }).click()
  await rider.getByText('是否取件?').waitFor()
  const pickedUp = await answerOf(rider, '/api/riderUser/orderPickup', () => rider.getByText('确定', { exact: true }).last().click())
  check(pickedUp.code === 'success', `pick-up refused: ${pickedUp.message}`)
  await rider.getByText('取件成功').waitFor()
  await shot('rider-picked-up', rider)

  // --- Task list: deliver it.
  await rider.locator('.search__back').click()
  await rider.locator('.rider .row', { hasText: '我的任务' }).click()
  await cardOf(rider, pickcode).first().waitFor()
  await rider.waitForTimeout(300)
  // The rider sees where to deliver and whom to call, not their own phone as the courier's.
  await cardOf(rider, pickcode).first().locator('.ka-mykuaidi__address', { hasText: '收货地址' }).waitFor()
  await cardOf(rider, pickcode).first().locator('.ka-mykuaidi__recipient-phone').waitFor()
  check((await cardOf(rider, pickcode).first().getByText('派送员电话').count()) === 0, 'the rider is shown as the courier to call')
  await shot('rider-tasks', rider)
  await cardOf(rider, pickcode).first().getByText('送达', { exact: true }).click()
  await rider.getByText('是否确认送达？').waitFor()
  const delivered = await answerOf(rider, '/api/riderUser/orderSendto', () => rider.locator('.van-dialog__confirm').click())
  check(delivered.code === 'success', `delivery refused: ${delivered.message}`)
  await rider.getByText('送达成功').waitFor()
  await shot('rider-delivered', rider)

  // --- The user sees the order delivered.
  await openAddress(user, baseUrl, '/pages/myorder/myorder')
  await cardOf(user, pickcode).first().waitFor()
  const badge = cardOf(user, pickcode).first().locator('.badge', { hasText: '派送成功' })
  await badge.first().waitFor()
  await user.waitForTimeout(300)
  await shot('orders-delivered', user)
  await openAddress(user, baseUrl, `/pages/dindan/oederok?order_sn=${orderSn}`)
  await user.getByText('送达时间').waitFor()
  check((await user.locator('.card__status').textContent())?.trim() === '派送成功', 'the detail does not read 派送成功')
  await user.waitForTimeout(600)
  await shot('detail-delivered', user)

  await riderContext.close()
  await userContext.close()
}
