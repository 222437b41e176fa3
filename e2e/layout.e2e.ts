/**
 * Layout on small and common phones: the floating service button covers no control on any page
 * that shows it, scrolled anywhere from top to bottom, and the orders tab's labels keep whole.
 *
 * Needs (the runner gives them):
 *   browser   a launched Chromium
 *   baseUrl   the service's address, with a freshly seeded demo
 *   password  the demo accounts' password
 *   shot      (name, page) => Promise<void>: keeps a screenshot
 */
import type { Browser, Page } from 'playwright-core'
import { check, closePopup, openAddress, signInWithPassword } from './steps'

export interface LayoutStoryContext {
  browser: Browser
  baseUrl: string
  password: string
  shot: (name: string, page: Page) => Promise<void>
}

const SIZES = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
]
/** The pages that carry the button (the home tab and every page under a title bar that has it), by who sees them. */
const USER_PAGES = [
  '/pages/index/index',
  '/pages/daishou/daishou',
  '/pages/spendadd/spendadd',
  '/pages/myorder/myorder',
  '/pages/index/me',
  '/pages/Advertising_page/Advertising_page?title=邀请好友&gg=1',
  '/pages/Advertising_page/Advertising_page?title=专属二维码&gg=2',
  '/pages/Advertising_page/Advertising_page?title=入驻海报&gg=3',
  '/pages/Use_coupon/Use_coupon?type=1&url=/api/user/expressCoupon',
  '/pages/common/wx-h5?url=/admin/h5/info?id=1',
  '/pages/index/0go',
  '/pages/index/Navigation/Navigation',
  '/pages/index/huafeiorder',
  '/pages/index/luckrecord',
  '/pages/index/luckdetails/okprize',
  '/pages/index/my/fendadd/fendadd',
  '/pages/index/my/myprize/myprize',
  '/pages/index/my/myprofit',
  '/pages/index/my/myyouhuijuan',
  '/pages/index/vip',
  '/pages/index/vodvip',
  '/pages/vodvipadd/vodvipadd',
  '/pages/youhuijuan/youhuijuan',
  '/pages/user/address',
  '/pages/indexAddress',
]
const GUEST_PAGES = ['/pages/login/login', '/pages/login/register', '/pages/login/forget']
const MERCHANT_PAGES = ['/pages/index/business/busyhj']
const RIDER_PAGES = ['/pages/index/qishou/core', '/pages/index/qishou/mytask']
const MERCHANT_PHONE = '13800000003'
const RIDER_PHONE = '13800000002'

/** The controls under the service button at the current scroll, as "tag.class 'text'". */
function coveredControls(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    // Tab pages stay made while hidden: the button of the page on display is the one drawn on top.
    const serve = [...document.querySelectorAll('.ka-serve__button')].find((b) => {
      const r = b.getBoundingClientRect()
      return r.width > 0 && b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    if (!serve) return null
    const s = serve.getBoundingClientRect()
    const controls = 'button, a[href], input, textarea, select, label, [role=button], [role=tab], [role=link], [tabindex]'
    const covered: string[] = []
    for (const e of document.querySelectorAll('body *')) {
      if (e === serve || serve.contains(e) || e.contains(serve)) continue
      const style = getComputedStyle(e)
      if (!e.matches(controls) && style.cursor !== 'pointer') continue
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue
      const r = e.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue
      if (r.left < s.right && r.right > s.left && r.top < s.bottom && r.bottom > s.top)
        covered.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')} '${(e.textContent ?? '').trim().slice(0, 12)}'`)
    }
    return covered
  })
}

async function scrollTo(page: Page, share: number): Promise<void> {
  await page.evaluate((share) => {
    // The window, or the page's own scroller where the page scrolls inside the app.
    const scrollers = [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('body *')].filter(
      (e) =>
        e.scrollHeight > e.clientHeight + 1 &&
        (e === document.scrollingElement || /(auto|scroll)/.test(getComputedStyle(e).overflowY)) &&
        e.getBoundingClientRect().height > 0,
    )
    for (const e of scrollers) e.scrollTop = Math.round((e.scrollHeight - e.clientHeight) * share)
  }, share)
  await page.waitForTimeout(150)
}

/** Walks the pages at every fifth of their scroll; returns what the button covered where. */
async function checkPages(
  page: Page,
  baseUrl: string,
  size: { width: number; height: number },
  addresses: string[],
  shot: LayoutStoryContext['shot'],
): Promise<string[]> {
  const faults: string[] = []
  for (const address of addresses) {
    await openAddress(page, baseUrl, address)
    await page.locator('.ka-serve__button:visible').first().waitFor()
    await page.waitForTimeout(700)
    await closePopup(page)
    // A page that opens a dialog of its own (a sign-in prompt) is measured under it as it stands.
    for (const share of [0, 0.25, 0.5, 0.75, 1]) {
      await scrollTo(page, share)
      const covered = await coveredControls(page)
      if (covered === null) faults.push(`${address} shows no service button`)
      else if (covered.length > 0) faults.push(`${size.width}x${size.height} ${address} at ${share * 100}%: ${covered.join(', ')}`)
    }
    await shot(`${size.width}-${address.split('?')[0]?.split('/').pop()}${address.includes('gg=') ? address.slice(-1) : ''}`, page)
  }
  return faults
}

export async function layoutStory({ browser, baseUrl, password, shot }: LayoutStoryContext): Promise<void> {
  const faults: string[] = []
  for (const size of SIZES) {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => {
      try {
        if (!localStorage.getItem('indexAddress')) localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' }))
      } catch {
        // about:blank has no storage
      }
    })
    const page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    faults.push(...(await checkPages(page, baseUrl, size, USER_PAGES, shot)))

    // Every label of the orders tab keeps whole, the chosen fourth one too.
    await openAddress(page, baseUrl, '/pages/myorder/myorder')
    await page.locator('.zo-tab-strip__tab').nth(3).click()
    await page.waitForTimeout(400)
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.zo-tab-strip__tab')]
        .filter((t) => {
          // The label as drawn: its text, not the tab's box (the chosen tab is drawn a little larger).
          const text = document.createRange()
          text.selectNodeContents(t)
          const drawn = text.getBoundingClientRect()
          return t.scrollWidth > t.clientWidth || drawn.left < 0 || drawn.right > innerWidth
        })
        .map((t) => t.textContent?.trim()),
    )
    check(clipped.length === 0, `at ${size.width} px the order tabs ${clipped.join('、')} do not fit`)
    await shot(`${size.width}-order-tabs`, page)

    await signInWithPassword(page, baseUrl, MERCHANT_PHONE, password)
    faults.push(...(await checkPages(page, baseUrl, size, MERCHANT_PAGES, shot)))
    await signInWithPassword(page, baseUrl, RIDER_PHONE, password)
    faults.push(...(await checkPages(page, baseUrl, size, RIDER_PAGES, shot)))
    // The sign-in pages, as a guest sees them.
    await page.evaluate(() => localStorage.setItem('login.token', JSON.stringify('')))
    faults.push(...(await checkPages(page, baseUrl, size, GUEST_PAGES, shot)))
    await context.close()
  }
  check(faults.length === 0, `the service button covers controls:\n${faults.join('\n')}`)
}
