import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, shooter, startService, type Service } from './fixture'

let service: Service
let browser: Browser

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('app frame in a phone browser', () => {
  it('switches between the five tabs and sends the standard headers', async () => {
    const context = await phone(browser)
    const page = await context.newPage()
    const shot = shooter('frame')
    const headers: Record<string, string>[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) headers.push(req.headers())
    })
    // A chosen town keeps the home tab from asking for one; this test is about the frame.
    await context.addInitScript(() => localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' })))
    await page.goto(service.baseUrl + '/')
    const popupClose = page.locator('.ka-mc__close')
    await popupClose.waitFor({ timeout: 5000 }).then(
      () => popupClose.click(),
      () => {},
    )
    const tabs = ['首页', '快递代收', '话费充值', '我的订单', '我的']
    for (const text of tabs) {
      await page
        .locator('.tv-tabbar__item')
        .filter({ hasText: new RegExp(`^${text}$`) })
        .click()
      await page
        .locator('.tv-tabbar__item.is-active')
        .filter({ hasText: new RegExp(`^${text}$`) })
        .waitFor()
      await page.waitForTimeout(300)
      await shot(page, `tab-${tabs.indexOf(text) + 1}`)
    }
    expect(headers.length).toBeGreaterThan(0)
    expect(headers[0]).toMatchObject({ isajax: '1', deveicetype: 'applet', 'content-type': 'application/x-www-form-urlencoded' })
    await context.close()
  })
})
