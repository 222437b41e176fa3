// Vant's toast with only the styles it needs (no icon font), and the placement of toasts clear of
// open popups; loaded on the first toast.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { POPUP_CONTROLS_ATTRIBUTE, TOAST_MS } from './feedbackConstants'
import { toastDistance } from './toastPlacement'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

// Toasts and the loading overlay must not replace each other.
allowMultipleToast(true)

export { showLoadingToast, showToast }

// Toasts shown while a popup is open sit clear of its card and controls, also when the popup
// comes just after the toast (a success toast, then the popup with the result).
export function placeToast(): void {
  const shown = document.querySelectorAll<HTMLElement>(`[${POPUP_CONTROLS_ATTRIBUTE}], .van-popup:not(.van-toast)`)
  const boxes = [...shown].map((el) => el.getBoundingClientRect()).filter((box) => box.height > 0)
  const toastHeight =
    [...document.querySelectorAll('.van-toast--text')]
      .map((el) => el.getBoundingClientRect().height)
      .filter((h) => h > 0)
      .at(-1) ?? 40
  const root = document.documentElement.style
  if (boxes.length === 0) root.removeProperty('--van-toast-position-bottom-distance')
  else root.setProperty('--van-toast-position-bottom-distance', toastDistance(boxes, window.innerHeight, toastHeight))
}

let following: { observer: MutationObserver; timer: ReturnType<typeof setTimeout> } | undefined
export function followPopups(): void {
  if (following) clearTimeout(following.timer)
  else {
    const observer = new MutationObserver(placeToast)
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
    following = { observer, timer: setTimeout(() => {}, 0) }
  }
  following.timer = setTimeout(() => {
    following?.observer.disconnect()
    following = undefined
  }, TOAST_MS + 500)
}
