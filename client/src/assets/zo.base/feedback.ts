// Toasts and native alerts of a page context.
import * as feedback from '@/platform/feedback'
import type { Zo } from './types'

export const DEFAULT_BUTTON = '确认'
export const SYSTEM_ERROR = '系统错误!'
const SHOW_CLOSE_DELAY_MS = 500

/** What a toast shows: records as JSON, numbers with a blank on each side; undefined for nothing. */
export function toastText(message: unknown): string | undefined {
  if (message === undefined || message === null) return undefined
  if (typeof message === 'object') return JSON.stringify(message)
  if (typeof message === 'number') return ` ${message} `
  return String(message)
}

function dialogText(message: unknown): string {
  if (message !== null && typeof message === 'object') return JSON.stringify(message)
  return message === undefined || message === null ? '' : String(message)
}

function buttonsOf(buttons: unknown): string[] {
  if (typeof buttons === 'string' && buttons !== '') return [buttons]
  if (Array.isArray(buttons) && buttons.length > 0) return buttons.map(String)
  return [DEFAULT_BUTTON]
}

export function feedbackOps(zo: Zo) {
  function show(message?: unknown): void {
    const text = toastText(message)
    if (text !== undefined) feedback.toast(text)
  }

  function alert(message: unknown, buttons?: unknown, handler?: (index: number) => void): void {
    if (typeof buttons === 'function') {
      handler = buttons as (index: number) => void
      buttons = undefined
    }
    void feedback.confirm({ content: dialogText(message), buttons: buttonsOf(buttons) }).then((index) => {
      if (typeof handler === 'function') handler(index)
    })
  }

  function alertClose(message?: unknown, result?: unknown): void {
    alert(message || SYSTEM_ERROR, DEFAULT_BUTTON, () => zo.close(result))
  }

  function showClose(message?: unknown, result?: unknown): void {
    show(message)
    setTimeout(() => zo.close(result), SHOW_CLOSE_DELAY_MS)
  }

  function actionSheet(items: string[], title?: string): Promise<number> {
    return feedback.actionSheet(items, title).then((i) => (i === null ? 0 : i + 1))
  }

  return { show, alert, alertClose, showClose, actionSheet }
}
