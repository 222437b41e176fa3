/**
 * An operator opens a new town from the console at desktop size: signs in, adds the town, a store
 * in it and a coupon of the store; then the phone app, in a second browser context, chooses the
 * new town and shows the store with its coupon.
 *
 * Needs (the runner gives them):
 *   browser   a launched Chromium
 *   baseUrl   the service's address, serving the built client at "/" and the console at "/console/"
 *   password  the demo password (`DEMO_PASSWORD`) of the seeded operator 13800000009
 *   shot      (name, page) => Promise<void>: keeps a screenshot of the page under that name
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { phone } from './fixture'
import { pngPicture } from './pictures'
import { check, closePopup } from './steps'

export interface ConsoleStoryContext {
  browser: Browser
  baseUrl: string
  password: string
  shot: (name: string, page: Page) => Promise<void>
}

const TOWN = '望江镇'
const STORE = '望江小馆'

/** A small PNG picture of the store, made here: a warm gradient. */
function storePicture(width = 180, height = 150): Buffer {
  return pngPicture(width, height, (x, y) => [230, 90 + Math.round((80 * x) / width), 40 + Math.round((60 * y) / height)])
}

function desktop(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
}

/** The form item of the open dialog with the given label. */
function field(page: Page, label: string): Locator {
  return page.locator('.el-dialog .el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
}

async function pick(page: Page, label: string, typed: string, option: string): Promise<void> {
  const item = field(page, label)
  await item.locator('.el-select__wrapper').click()
  if (typed) await item.locator('input').fill(typed)
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

async function chooseTime(page: Page, label: string, time: string): Promise<void> {
  const input = field(page, label).locator('input')
  await input.click()
  await input.fill(time)
  await input.press('Enter')
  // A click on the dialog's title closes the picker's panel (Escape would close the dialog).
  await page.locator('.el-dialog__title').click()
}

async function saveDialog(page: Page, what: string): Promise<void> {
  const saved = page.waitForResponse((r) => r.url().includes('/save') && r.request().method() === 'POST')
  await page.locator('.form-dialog__save').click()
  const answer = (await (await saved).json()) as { code: string; message: string }
  check(answer.code === 'success', `${what} not saved: ${answer.message}`)
  await page.locator('.el-dialog').filter({ hasText: what }).waitFor({ state: 'hidden' })
}

/**
 * What is wrong with the list table on screen at 1280 x 800: columns under the fixed actions
 * column or off to the side, action buttons on two lines, headings that wrap.
 */
function tableFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const table = document.querySelector('.el-table')
    if (!table) return []
    const faults: string[] = []
    const wrap = table.querySelector('.el-table__body-wrapper .el-scrollbar__wrap')
    if (wrap && wrap.scrollWidth > wrap.clientWidth) faults.push(`scrolls sideways (${wrap.scrollWidth} > ${wrap.clientWidth})`)
    const fixed = table.querySelector('th.el-table-fixed-column--right')?.getBoundingClientRect()
    for (const th of table.querySelectorAll('.el-table__header th:not(.el-table-fixed-column--right)')) {
      if (fixed && th.getBoundingClientRect().right > fixed.left + 1) faults.push(`"${th.textContent?.trim()}" under the actions`)
      if (th.querySelector('.cell')!.getBoundingClientRect().height > 30) faults.push(`"${th.textContent?.trim()}" wraps`)
    }
    const actions = [...(table.querySelector('td.el-table-fixed-column--right .cell')?.querySelectorAll('button, a') ?? [])].map((b) =>
      b.getBoundingClientRect(),
    )
    const [firstAction] = actions
    if (firstAction && actions.some((b) => b.top >= firstAction.bottom)) faults.push('actions on two lines')
    return faults
  })
}

async function openMenu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: new RegExp(`^${title}$`) }).click()
  await page.locator('.resource__title', { hasText: title }).waitFor()
}

export async function consoleStory({ browser, baseUrl, password, shot }: ConsoleStoryContext): Promise<void> {
  const context = await desktop(browser)
  const page = await context.newPage()
  try {
    await page.goto(`${baseUrl}/console/`)
    await page.locator('.login__phone input').fill('13800000009')
    await page.locator('.login__password input').fill(password)
    await shot('sign-in', page)
    await page.locator('.login__submit').click()
    await page.locator('.shell__menu').waitFor()
    await page.locator('.dashboard__figure').first().waitFor()
    await page.waitForTimeout(800)
    await shot('dashboard', page)

    // Every list screen shows all its columns beside the actions column.
    const screens = (await page.locator('.el-menu-item').allTextContents()).map((t) => t.trim()).filter((t) => t !== '数据概览' && t !== '修改密码')
    for (const title of screens) {
      await page.locator('.el-menu-item', { hasText: new RegExp(`^${title}$`) }).click()
      await page.locator('.el-table__row, .el-table__empty-text').first().waitFor()
      await page.waitForTimeout(300)
      const faults = await tableFaults(page)
      check(faults.length === 0, `the ${title} table at 1280x800: ${faults.join('; ')}`)
    }

    // A new town, placed by its district and centre.
    await openMenu(page, '城镇')
    await page.locator('.resource__add').click()
    await field(page, '城镇名称').locator('input').fill(TOWN)
    const region = field(page, '所在地区')
    await region.locator('.el-cascader').click()
    await region.locator('input').fill('渝北')
    await page.locator('.el-cascader__suggestion-item', { hasText: '渝北区' }).first().click()
    await field(page, '中心经度').locator('input').fill('106.6313')
    await field(page, '中心纬度').locator('input').fill('29.7180')
    await shot('town-form', page)
    await saveDialog(page, '新增城镇')
    await page.locator('.el-table__row', { hasText: TOWN }).waitFor()

    // A store in it, listed.
    await openMenu(page, '店铺')
    await page.locator('.resource__add').click()
    await field(page, '店铺名称').locator('input').fill(STORE)
    await pick(page, '所在城镇', '望江', TOWN)
    await pick(page, '分类', '餐饮', '餐饮美食')
    const picture = field(page, '店铺图片')
    await picture.locator('input[type=file]').setInputFiles({ name: 'store.png', mimeType: 'image/png', buffer: storePicture() })
    await picture.locator('.image-input__preview img').waitFor()
    await chooseTime(page, '开始营业', '09:00')
    await chooseTime(page, '结束营业', '21:30')
    await field(page, '联系电话').locator('input').fill('023-61234567')
    await field(page, '评分').locator('input').fill('4.6')
    await shot('store-form', page)
    await saveDialog(page, '新增店铺')
    await page.locator('.el-table__row', { hasText: STORE }).waitFor()

    // Its coupon, from the store's row: the new coupon starts with the store chosen.
    await page.locator('.el-table__fixed-right .el-table__row, .el-table__row', { hasText: STORE }).first().locator('button', { hasText: '优惠券' }).click()
    await page.locator('.resource__title', { hasText: '店铺优惠券' }).waitFor()
    await page.locator('.resource__add').click()
    await field(page, '店铺').locator('.el-select__selected-item', { hasText: STORE }).waitFor()
    await pick(page, '类型', '', '满减券')
    await field(page, '减免金额').locator('input').fill('6')
    await field(page, '使用门槛').locator('input').fill('40')
    await shot('coupon-form', page)
    await saveDialog(page, '新增店铺优惠券')
    await page.locator('.el-table__row', { hasText: '满40减6' }).waitFor()
    await page.waitForTimeout(300)
    await shot('coupons', page)

    // Every change is in the log.
    await page.locator('.el-menu-item', { hasText: /^操作日志$/ }).click()
    await page.locator('.el-table__row', { hasText: '店铺优惠券' }).first().waitFor()
    // The new store's entry names its fields and values as the store screen does.
    const storeEntry = page.locator('.el-table__row', { hasText: '店铺' }).filter({ hasNotText: '优惠券' }).first()
    const summary = (await storeEntry.textContent()) ?? ''
    check(summary.includes('店铺名称') && summary.includes('所在城镇') && !/town_id|business_start_time/.test(summary), `the store entry's summary: ${summary}`)
    await storeEntry.locator('.el-table__expand-icon').click()
    const diff = page.locator('.audit__diff').first()
    await diff.waitFor()
    const town = await diff.locator('.el-table__row', { hasText: '所在城镇' }).textContent()
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('.audit__diff .el-table__row')].some((r) => r.textContent?.includes('所在城镇') && r.textContent.includes(name)),
      TOWN,
    )
    check(!!town, 'no 所在城镇 row in the store entry')
    const shown = (await diff.textContent()) ?? ''
    check(
      shown.includes('开始营业') && shown.includes('09:00') && shown.includes('上架') && !/town_id|category_id|\bstatus\b/.test(shown),
      `the store entry's fields: ${shown}`,
    )
    await page.waitForTimeout(300)
    await shot('audit', page)
  } finally {
    await context.close()
  }

  // The phone app: the new town is offered, and its store shows with the coupon.
  const handset = await phone(browser)
  const app = await handset.newPage()
  try {
    await app.goto(`${baseUrl}/`)
    await app.getByText('没有定位到您的城镇，是否前去选择?').waitFor()
    await app.getByText('确定', { exact: true }).click()
    await app.getByText(TOWN, { exact: true }).click()
    await app.locator('.home__town-name', { hasText: TOWN }).waitFor()
    const store = app.locator('.store', { has: app.locator('.store__name', { hasText: STORE }) })
    await store.waitFor()
    await app.waitForFunction(() =>
      [...document.querySelectorAll('.store__image')].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    )
    const names = await app.locator('.store__name').allTextContents()
    check(names.length === 1 && names[0] === STORE, `stores of the new town: ${names.join(', ')}`)
    const chips = await store.locator('.chip').allTextContents()
    const [chip] = chips
    check(chips.length === 1 && chip !== undefined && chip.includes('6') && chip.includes('40'), `coupon chips: ${chips.join(' | ')}`)
    await closePopup(app)
    await app.waitForTimeout(300)
    await shot('phone-town-store', app)
  } finally {
    await handset.close()
  }
}
