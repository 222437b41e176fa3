import { afterEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import {
  actionSheet,
  alertDialog,
  answerDialog,
  cancelTopDialog,
  confirm,
  dismissDialogs,
  hideLoading,
  isLoading,
  onDialogsChanged,
  onFeedback,
  openDialogCount,
  showLoading,
  toast,
  POPUP_CONTROLS_ATTRIBUTE,
  type FeedbackEvent,
} from './feedback'
import { nth } from '../../test/nth'

async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(() => {
  hideLoading()
  dismissDialogs()
})

describe('feedback', () => {
  it("keeps a toast off an open popup's card and close button, also one that comes after the toast", async () => {
    const root = document.documentElement.style
    const distance = () => root.getPropertyValue('--van-toast-position-bottom-distance')
    const popup = document.createElement('div')
    popup.setAttribute(POPUP_CONTROLS_ATTRIBUTE, '')
    const box = (top: number, bottom: number) =>
      (popup.getBoundingClientRect = () => ({ top, bottom, height: bottom - top, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) }))
    try {
      box(300, 700)
      // The success toast first, then the popup with the result.
      toast('操作成功')
      await settle()
      expect(distance()).toBe('')
      document.body.appendChild(popup)
      await settle()
      expect(distance()).toBe(`${window.innerHeight - 300 + 12}px`)
      expect([...document.querySelectorAll('.van-toast--text')].at(-1)!.classList.contains('van-toast--bottom')).toBe(true)
      box(10, 500)
      toast('抽奖成功')
      await settle()
      expect(distance()).toBe(`${window.innerHeight - 500 - 12 - 40}px`)
      popup.remove()
      toast('提示')
      await settle()
      // With the popup gone the toast is back at its usual place.
      expect(distance()).toBe('')
    } finally {
      popup.remove()
    }
  })

  it('shows a toast at the bottom without icon, not blocking touches; a new one replaces it', async () => {
    toast('操作成功')
    await settle()
    const el = document.querySelector('.van-toast')!
    expect(el.textContent).toBe('操作成功')
    expect(el.classList.contains('van-toast--bottom')).toBe(true)
    expect(document.querySelector('.van-toast__icon')).toBeNull()
    expect(document.querySelector('.van-toast--unclickable')).toBeNull()
    toast('网络异常~')
    await settle()
    expect([...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent)).toContain(
      '网络异常~',
    )
  })

  it('keeps one modal loading overlay that blocks touches from the first moment', async () => {
    showLoading('')
    expect(document.querySelectorAll('.tv-loading-blocker')).toHaveLength(1)
    showLoading('加载中')
    await settle()
    expect(document.querySelectorAll('.tv-loading-blocker')).toHaveLength(1)
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('加载中')
    expect(isLoading()).toBe(true)
    hideLoading()
    expect(document.querySelector('.tv-loading-blocker')).toBeNull()
    expect(isLoading()).toBe(false)
  })

  it('a toast does not take the loading overlay down', async () => {
    showLoading()
    toast('提示')
    await settle()
    expect(isLoading()).toBe(true)
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
  })

  it.each<[string[], string, number]>([
    [['确认'], '确认', 0],
    [['取消', '确定'], '确定', 1],
    [['取消', '确定'], '取消', 0],
    [['拍照', '相册', '取消'], '取消', 2],
    [['拍照', '相册', '取消'], '相册', 1],
  ])('a dialog with %j answers the position of %s', async (buttons, press, index) => {
    const answer = confirm({ content: '确认要放弃授权吗?', buttons })
    await settle()
    const dialog = [...document.querySelectorAll('.tv-dialog')].at(-1)!
    const shown = [...dialog.querySelectorAll<HTMLElement>('button')]
    expect(shown.map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(dialog.querySelector('.tv-dialog__message')?.textContent).toBe('确认要放弃授权吗?')
    shown.find((b) => b.textContent?.trim() === press)!.click()
    await expect(answer).resolves.toBe(index)
  })

  it.each<[string[], string, number]>([
    [['取消', '确定'], 'Enter', 1],
    [['取消', '确定'], 'Escape', 0],
    [['确认'], 'Enter', 0],
  ])('a dialog with %j answers %s with %i', async (buttons, key, index) => {
    const answer = confirm({ content: '确认要放弃授权吗?', buttons })
    await settle()
    const box = [...document.querySelectorAll<HTMLElement>('.tv-dialog__box')].at(-1)!
    box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await expect(answer).resolves.toBe(index)
  })

  it('alert resolves when its one button is pressed, and reports what it showed', async () => {
    const seen: FeedbackEvent[] = []
    const stop = onFeedback((e) => seen.push(e))
    const done = alertDialog('登录已失效,即将返回首页!')
    await settle()
    expect(answerDialog(0)).toBe(true)
    await expect(done).resolves.toBeUndefined()
    stop()
    expect(seen).toEqual([{ kind: 'dialog', content: '登录已失效,即将返回首页!', buttons: ['确认'] }])
  })

  it('the action sheet answers the chosen item, or null when cancelled', async () => {
    const first = actionSheet(['腾讯地图', '百度地图', '高德地图'])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['腾讯地图', '百度地图', '高德地图'])
    nth(items, 2).click()
    await expect(first).resolves.toBe(2)
    const second = actionSheet(['a'])
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
    await expect(second).resolves.toBeNull()
  })

  it('the action sheet carries its title, without the close icon of the icon font', async () => {
    const sheet = actionSheet(['腾讯地图'], '选择地图应用')
    await settle()
    expect([...document.querySelectorAll('.van-action-sheet__header')].at(-1)?.textContent).toBe('选择地图应用')
    expect(document.querySelector('.van-action-sheet__close')).toBeNull()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
    await expect(sheet).resolves.toBeNull()
  })

  it('the back key closes the newest dialog as a cancel: first button, or null for an action sheet', async () => {
    let changes = 0
    const stop = onDialogsChanged(() => changes++)
    const question = confirm({ content: '没有定位到您的城镇，是否前去选择?', buttons: ['取消', '确定'] })
    const sheet = actionSheet(['腾讯地图', '百度地图'])
    await settle()
    expect(openDialogCount()).toBe(2)
    expect(cancelTopDialog()).toBe(true)
    await expect(sheet).resolves.toBeNull()
    expect(cancelTopDialog()).toBe(true)
    await expect(question).resolves.toBe(0)
    expect(cancelTopDialog()).toBe(false)
    stop()
    expect(changes).toBe(4)
  })

  it("draws dialogs, the loading overlay and toasts above the pages' own popups", async () => {
    // ka-mc, the highest layer a page draws, sits at 3000.
    const z = (sel: string) => Number((document.querySelector(sel) as HTMLElement | null)?.style.zIndex)
    showLoading()
    void confirm({ content: '提示', buttons: ['确认'] })
    toast('提示')
    await settle()
    expect(z('.tv-loading-blocker')).toBeGreaterThan(3000)
    expect(z('.tv-dialog')).toBeGreaterThan(z('.tv-loading-blocker'))
    expect(z('.van-toast--text')).toBeGreaterThan(z('.tv-dialog'))
  })
})

describe('announcements', () => {
  it('a toast is a polite status message out of the tab order; loading says so and marks the app busy', async () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.append(app)
    toast('操作成功')
    await settle()
    const shown = document.querySelector('.van-toast--text')!
    expect([shown.getAttribute('role'), shown.getAttribute('aria-live'), shown.getAttribute('tabindex')]).toEqual(['status', 'polite', '-1'])
    showLoading('')
    await settle()
    expect(app.getAttribute('aria-busy')).toBe('true')
    const loadingToast = document.querySelector('.van-toast--loading')!
    expect([loadingToast.getAttribute('role'), loadingToast.getAttribute('aria-label')]).toEqual(['status', '加载中'])
    hideLoading()
    expect(app.hasAttribute('aria-busy')).toBe(false)
    app.remove()
  })
})
