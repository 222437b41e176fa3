/**
 * The developer sample pages, reached from their index only: walk from the index through its links
 * (title bars, the image upload with a real upload, the sign-in index) and sign in through the
 * account-and-password sample as the demo user.
 *
 * Needs (the runner gives them):
 *   page     a fresh Playwright page of a phone-sized context (nothing in local storage)
 *   baseUrl  the service's address, serving the built client at "/" with a freshly seeded demo
 *   shot     (name) => Promise<void>: keeps a screenshot of the page under that name
 */
import type { Locator, Page } from 'playwright-core'
import { pngPicture } from './pictures'
import { check } from './steps'

export interface SamplesContext {
  page: Page
  baseUrl: string
  shot: (name: string) => Promise<void>
}

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'

/** A small solid PNG, so the upload sends a real picture. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  return pngPicture(width, height, () => rgb)
}

export async function samplesStory({ page, baseUrl, shot }: SamplesContext): Promise<void> {
  // Pages under the top one stay in the document, hidden: only visible matches count.
  const visible = (locator: Locator) => locator.filter({ visible: true })
  const text = (t: string) => visible(page.getByText(t, { exact: true }))
  const back = async (landmark: string) => {
    await page.goBack()
    await text(landmark).waitFor()
  }
  // A town is chosen already, so the home tab under the samples asks nothing.
  await page.addInitScript(() => localStorage.setItem('indexAddress', JSON.stringify({ id: 1, name: '解放碑' })))

  await page.goto(`${baseUrl}/#/pages/test/test`)
  await text('打开固定导航栏').waitFor()
  await shot('index')

  await text('自定义导航栏').click()
  await text('哈哈').waitFor()
  check((await visible(page.locator('.s-2__block')).count()) === 6, 'the custom bar sample shows six blocks')
  await shot('title-custom')
  await back('图片导航栏')

  await text('图片导航栏').click()
  await text('哈哈哈').waitFor()
  await shot('title-picture')
  await back('图片上传（单图、多图、带裁剪）')

  // A real upload: the picture reaches the service and comes back as a tile.
  await text('图片上传（单图、多图、带裁剪）').click()
  await text('测试-图片上传').waitFor()
  const chooser = page.waitForEvent('filechooser')
  const stored = page.waitForResponse((r) => r.url().includes('/admin/upload/upload'))
  await visible(page.locator('.zo-img-list__add')).click()
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png(60, 40, [220, 50, 40]) })
  const answer = (await (await stored).json()) as { code: string; message: string; data: { src?: string; url?: string } | null }
  check(answer.code === 'success' && answer.data?.url, `upload refused: ${answer.message}`)
  await text('上传结束!').waitFor()
  await visible(page.locator('.zo-img-list__tile:not(.zo-img-list__add)')).first().waitFor()
  await shot('upload')
  await back('测试登录')

  // Sign-in index, then the account-and-password sample.
  await text('测试登录').click()
  await text('微信登录（2步登录）').waitFor()
  await shot('sign-in-index')
  await text('账号&密码登录').click()
  await text('欢迎来到XXXX').waitFor()
  await visible(page.getByPlaceholder('请输入手机号码')).fill(DEMO_PHONE)
  await visible(page.getByPlaceholder('设置6~18位字母或数字')).fill(DEMO_PASSWORD)
  await text('立即登录').click()
  await text('同意协议后才能登录!').waitFor()
  await shot('sign-in-needs-tick')
  await text('我已阅读并同意').click()
  const signedIn = page.waitForResponse((r) => r.url().includes('/api/Login/login'))
  await text('立即登录').click()
  const login = (await (await signedIn).json()) as { code: string; message: string; data: { user_id?: number; token?: string } | null }
  check(login.code === 'success' && login.data?.token, `sign-in refused: ${login.message}`)
  // The sample closes itself and the sign-in index is on top again.
  await page.waitForFunction(() => location.hash.endsWith('pages/test/test-login'))
  await text('账号&密码登录').waitFor()
  check((await page.evaluate(() => localStorage.getItem('login.agreement'))) === '1', 'the tick is kept as 1')
  await page.waitForTimeout(400)
  await shot('signed-in')
}
