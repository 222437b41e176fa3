/**
 * Zero-price goods and earnings, in a phone-sized browser against the real service with its demo
 * data: the demo user opens "0元购买" from the home grid, draws raffle codes for a goods item until
 * the day's limit refuses one, finds the codes in 抽奖记录 and in 我的抽奖码 on the Me tab, then
 * withdraws part of the demo commission on 我的收益 and sees it in 提现记录 with the new balance.
 *
 * Needs (the runner gives them):
 *   page     a fresh Playwright page of a phone-sized context (demo user 1 signed in by the
 *            client's built-in token)
 *   baseUrl  the service's address, serving the built client at "/" with a freshly seeded demo
 *   shot     (name) => Promise<void>: keeps a screenshot of the page under that name
 */
import type { Page } from 'playwright-core'
import { answerOf, check, chooseTown, closePopup } from './steps'

export interface RafflesStoryContext {
  page: Page
  baseUrl: string
  shot: (name: string) => Promise<void>
}

/** The visible element of that class (pages below the top one stay in the document, hidden). */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:visible`)
}

const GOODS = '保温不锈钢水杯'

export async function rafflesStory({ page, baseUrl, shot }: RafflesStoryContext): Promise<void> {
  // A chosen town keeps the home tab from asking for one; this story is about raffles and earnings.
  await chooseTown(page)
  await page.goto(`${baseUrl}/`)
  await page.locator('.home__cell-name', { hasText: '0元购买' }).waitFor()
  await page.waitForTimeout(500)
  await closePopup(page)
  await page.locator('.home__cell', { hasText: '0元购买' }).click()

  // --- The goods list, and the raffle page of an item the user holds no codes for yet.
  await shown(page, '.goods__name').first().waitFor()
  await shot('goods')
  await shown(page, '.goods').filter({ hasText: GOODS }).click()
  await shown(page, '.luck__tile').first().waitFor()
  check((await shown(page, '.luck__tile--held').count()) === 0, 'the new goods item already shows codes')
  await shot('raffle-page')

  // --- Draw until the day's limit refuses.
  const codes: string[] = []
  for (let i = 0; i < 10; i++) {
    const answer = await answerOf(page, '/api/user/raffle', () => shown(page, '.luck__button').click())
    await page.locator('.ka-mc__free-row').first().waitFor()
    if (answer.code !== 'success') {
      check(/今日次数已用完/.test(answer.message), `the draw was refused for another reason: ${answer.message}`)
      await shot('refused')
      break
    }
    const code = (answer.data as { code: string }).code
    codes.push(code)
    await shown(page, '.luck__tile--held').filter({ hasText: code }).waitFor()
    if (i === 0) await shot('drawn')
    await closePopup(page)
  }
  await closePopup(page)
  check(codes.length > 0 && codes.length < 10, `drew ${codes.length} codes before a refusal`)
  check((await shown(page, '.luck__tile--held').count()) === codes.length, 'the tiles do not show every code drawn')
  await shot('codes')

  // --- 抽奖记录, from the goods list: every code, and under 待开奖 too.
  await shown(page, '.luck__back').click()
  await shown(page, '.tile').filter({ hasText: '抽奖记录' }).click()
  for (const code of codes) await shown(page, '.prize__code').filter({ hasText: code }).waitFor()
  await answerOf(page, '/api/user/raffleList', () => shown(page, '.van-tab').filter({ hasText: '待开奖' }).click())
  for (const code of codes) await shown(page, '.prize__code').filter({ hasText: code }).waitFor()
  const labels = await shown(page, '.prize__status').allTextContents()
  check(
    labels.every((l) => l === '待开奖'),
    `the 待开奖 tab lists ${labels.join(',')}`,
  )
  await page.waitForTimeout(600)
  await shot('records')

  // --- 我的抽奖码 on the Me tab.
  await page.goBack()
  await page.goBack()
  await shown(page, '.home__cell').first().waitFor()
  // The home tab greets with its red-packet popup again.
  await page.waitForTimeout(500)
  await closePopup(page)
  await page.locator('.tv-tabbar__item[data-route="pages/index/me"]').click()
  await shown(page, '.me__counter').filter({ hasText: '我的抽奖码' }).click()
  for (const code of codes) await shown(page, '.prize__code').filter({ hasText: code }).waitFor()
  await shot('my-codes')

  // --- 我的收益: withdraw part of the commission.
  await page.goBack()
  await shown(page, '.me__counter').filter({ hasText: '我的收益' }).click()
  await shown(page, '.record__box').first().waitFor()
  const balanceText = async () => ((await shown(page, '.profit__split').textContent()) ?? '').match(/可提现：￥(\d+\.\d{2})/)?.[1]
  const before = Number(await balanceText())
  check(before > 2, `the demo balance is ${before}`)
  await shot('earnings')
  await shown(page, '.profit__input').fill('2')
  const withdrawn = await answerOf(page, '/api/user/withdraw', () => shown(page, '.profit__button').click())
  check(withdrawn.code === 'success', `the withdrawal was refused: ${withdrawn.message}`)
  await page.getByText('您的提现申请已经发出').waitFor()
  await shot('withdrawal-sent')
  await closePopup(page)
  const after = (before - 2).toFixed(2)
  await shown(page, '.profit__split')
    .filter({ hasText: `可提现：￥${after}` })
    .waitFor()
  check((await shown(page, '.profit__switch--on').textContent())?.trim() === '提现记录', 'the withdrawal records are not highlighted')
  await shown(page, '.record').filter({ hasText: '审核中' }).filter({ hasText: '￥2.00' }).waitFor()
  await shot('withdrawals')
}
