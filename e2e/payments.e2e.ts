/**
 * Paying through an online provider and cancelling with a refund, on a service whose provider is a
 * local fake gateway (its own payment page, signed notifications, query and refund): the demo user
 * places a pick-up order with a coupon, taps "去支付", picks 微信支付 and "确认支付", pays on the
 * gateway's page and comes back to "支付成功"; the rider's order centre, open all along, shows the
 * order without a reload. A second order with a coupon is paid, then cancelled from its detail
 * ("确定取消订单吗?"): the gateway refunds it and the coupon is back in the wallet.
 *
 * Needs (the runner gives them):
 *   browser    a Playwright browser
 *   startService(env, nodeArgs) the fixture's starter, to run the service with the fake provider
 *   shot       (name, page) => Promise<void>
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/index.js'
import { startFakeGateway } from '../server/test/payments/fakeGateway.js'
import type { Service } from './fixture'
import { answerOf, check, closePopup, openAddress, phoneWithTown, signInWithCode } from './steps'

export interface PaymentStoryContext {
  browser: Browser
  startService: (env: Record<string, string>, nodeArgs?: string[]) => Promise<Service>
  shot: (name: string, page: Page) => Promise<void>
}

const RIDER_PHONE = '13800000002'
const root = new URL('..', import.meta.url).pathname

const cardOf = (page: Page, pickcode: string) => page.locator('.ka-mykuaidi', { hasText: pickcode }).first()

/** Places a pick-up order on the form with the given coupon; its order number. */
async function placeWithCoupon(user: Page, baseUrl: string, pickcode: string, couponRow: string, shot?: () => Promise<void>): Promise<string> {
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
  await user.locator('.tiles').first().locator('.tile').last().click()
  await user.locator('.row', { hasText: '选择优惠券' }).click()
  await user.locator('.picker .row', { hasText: couponRow }).first().click()
  await user.locator('.picker').waitFor({ state: 'hidden' })
  await user.locator('.agree__tick').click()
  await user.waitForTimeout(300)
  await shot?.()
  const placed = await answerOf(user, '/api/order/express', () => user.locator('.ka-bfixed__button').click())
  check(placed.code === 'success', `order refused: ${placed.message}`)
  const data = placed.data as { order_sn: string; pay_status: number }
  check(data.pay_status === 0, 'the order was paid on placing')
  await user.getByText('下单成功').first().waitFor()
  await user.locator('.ka-mc__close').first().click()
  return data.order_sn
}

/** From the orders tab: "去支付", 微信支付, "确认支付", the gateway's page, "付款", back to "支付成功". */
async function payOnGateway(user: Page, baseUrl: string, pickcode: string, shot: (name: string) => Promise<void>): Promise<void> {
  await openAddress(user, baseUrl, '/pages/myorder/myorder')
  await cardOf(user, pickcode).waitFor()
  await user.locator('.entry__left').first().waitFor()
  await shot('orders-unpaid')
  await cardOf(user, pickcode).getByText('去支付', { exact: true }).click()
  await user.locator('.pay__method', { hasText: '微信支付' }).waitFor()
  await user.waitForTimeout(300)
  await shot('pay-page')
  await user.locator('.pay__method', { hasText: '微信支付' }).click()
  await user.locator('.pay__button', { hasText: '确认支付' }).click()
  await user.locator('#pay').waitFor()
  await shot('gateway')
  await user.locator('#pay').click()
  await user.getByText('支付成功').waitFor()
  await shot('pay-succeeded')
  await user.getByText('订单信息').waitFor()
  await user.getByText('已支付').first().waitFor()
}

export async function paymentStory({ browser, startService, shot }: PaymentStoryContext): Promise<void> {
  const gateway = await startFakeGateway()
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-e2e-pay-'))
  const file = join(dir, 'pay.sqlite')
  const service = await startService(
    { DATABASE_URL: file, PAY_METHODS: 'wechatpay,cash', GATEWAY_URL: gateway.url, GATEWAY_KEY: gateway.key.toString('base64') },
    ['--import', 'tsx', join(root, 'server', 'test', 'payments', 'payServer.ts')],
  )
  const database = openDatabase(file)
  try {
    const db = database.db
    const baseUrl = service.baseUrl
    // Two courier coupons of the platform in the demo user's wallet.
    const now = Date.now()
    const coupons: { name: string; copyId: number }[] = []
    for (const [name, priceFen] of [
      ['付款测试券', 130],
      ['退款测试券', 170],
    ] as const) {
      const coupon = await db
        .insertInto('coupons')
        .values({ store_id: null, name, format: 1, type: 0, price_fen: priceFen, discount_pct: 100, min_price_fen: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const copy = await db
        .insertInto('user_coupons')
        .values({ user_id: 1, coupon_id: coupon.id, status: 0, code: `PAYE2E${coupon.id}`, expires_at: now + 86_400_000, used_at: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      coupons.push({ name, copyId: copy.id })
    }

    // --- The rider's order centre is open the whole time.
    const riderContext = await phoneWithTown(browser)
    const rider = await riderContext.newPage()
    await signInWithCode(rider, baseUrl, RIDER_PHONE, service.smsCode)
    await rider.waitForTimeout(800)
    await closePopup(rider)
    await rider.getByText('我的', { exact: true }).last().click()
    await rider.getByText('骑手端', { exact: true }).click()
    await rider.locator('.rider .row', { hasText: '订单中心' }).click()
    await rider.waitForTimeout(800)

    // --- The user orders with a coupon and pays on the provider's page.
    const userContext = await phoneWithTown(browser)
    const user = await userContext.newPage()
    const first = `PAY-${String(Date.now()).slice(-6)}`
    await placeWithCoupon(user, baseUrl, first, '-1.30', () => shot('form-with-coupon', user))
    check(!(await cardOf(rider, first).isVisible()), 'the rider sees an unpaid order')
    await payOnGateway(user, baseUrl, first, (name) => shot(name, user))
    await shot('detail-paid', user)

    // The rider's list took the paid order in live.
    await cardOf(rider, first).waitFor({ timeout: 10_000 })
    await rider.waitForTimeout(300)
    await shot('rider-centre-live', rider)

    // --- A second order, paid, then cancelled from its detail: refunded, its coupon back.
    const second = `REF-${String(Date.now()).slice(-6)}`
    const secondSn = await placeWithCoupon(user, baseUrl, second, '-1.70')
    check(
      (
        await db
          .selectFrom('user_coupons')
          .select('status')
          .where('id', '=', coupons[1]?.copyId ?? 0)
          .executeTakeFirstOrThrow()
      ).status === 1,
      'the coupon was not spent',
    )
    await payOnGateway(user, baseUrl, second, async () => {})
    await user.locator('.actions__button', { hasText: '取消订单' }).click()
    await user.getByText('确定取消订单吗?').waitFor()
    await shot('cancel-ask', user)
    const cancelled = await answerOf(user, '/api/order/cancel', () => user.getByText('确定', { exact: true }).last().click())
    check(cancelled.code === 'success', `cancel refused: ${cancelled.message}`)
    await user.getByText('已取消，款项原路退回').waitFor()
    await user.waitForTimeout(300)
    await shot('detail-cancelled', user)
    const payment = await db.selectFrom('payments').select(['status', 'out_trade_no']).where('order_sn', '=', secondSn).executeTakeFirstOrThrow()
    check(payment.status === 'refunded', `the payment is ${payment.status}, not refunded`)
    check(gateway.refundCount(payment.out_trade_no) === 1, 'the gateway did not refund once')

    // The coupon is back in the wallet, offered again on the form.
    await openAddress(user, baseUrl, '/pages/index/my/myyouhuijuan')
    await user.getByText('退款测试券').first().waitFor()
    await user.waitForTimeout(300)
    await shot('wallet-coupon-back', user)
    await openAddress(user, baseUrl, '/pages/myorder/myorder')
    await cardOf(user, second).locator('.badge', { hasText: '已取消' }).first().waitFor()
    await shot('orders-cancelled', user)

    // --- A third order paid on delivery (到付): the rider's centre offers its 取件 at once, and its
    // delivery asks for the money before it counts as paid.
    const third = `CASH-${String(Date.now()).slice(-6)}`
    const thirdSn = await placeWithCoupon(user, baseUrl, third, '-1.70')
    await openAddress(user, baseUrl, '/pages/myorder/myorder')
    await cardOf(user, third).getByText('去支付', { exact: true }).click()
    await user.locator('.pay__method', { hasText: '到付' }).click()
    const chosen = await answerOf(user, '/api/pay/create', () => user.locator('.pay__button', { hasText: '确认支付' }).click())
    check(chosen.code === 'success', `cash refused: ${chosen.message}`)
    await cardOf(rider, third).getByText('取件', { exact: true }).waitFor({ timeout: 10_000 })
    await cardOf(rider, third).getByText('收货地址', { exact: false }).waitFor()
    await shot('rider-centre-cash', rider)
    await cardOf(rider, third).getByText('取件', { exact: true }).click()
    const picked = await answerOf(rider, '/api/riderUser/orderPickup', () => rider.getByText('确定', { exact: true }).last().click())
    check(picked.code === 'success', `cash pick-up refused: ${picked.message}`)
    await openAddress(rider, baseUrl, '/pages/index/qishou/mytask')
    await cardOf(rider, third).getByText('送达', { exact: true }).click()
    await rider.getByText(/确认已收款 ￥\d+\.\d{2}\?/).waitFor()
    await shot('rider-cash-ask', rider)
    await rider.getByText('确定', { exact: true }).last().click()
    await rider.getByText('是否确认送达？').first().waitFor()
    const sent = await answerOf(rider, '/api/riderUser/orderSendto', () => rider.locator('.van-dialog__confirm').click())
    check(sent.code === 'success', `cash delivery refused: ${sent.message}`)
    const cashPayment = await db.selectFrom('payments').select(['method', 'status']).where('order_sn', '=', thirdSn).executeTakeFirstOrThrow()
    check(cashPayment.method === 'cash' && cashPayment.status === 'paid', `the cash payment is ${cashPayment.method} ${cashPayment.status}`)

    await riderContext.close()
    await userContext.close()
  } finally {
    await database.close()
    await service.stop()
    await gateway.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
