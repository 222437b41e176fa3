// The confirm dialog, drawn with a few elements of our own: it is the first screen's town
// question, and a component library's dialog (popup, overlay, transitions, its utilities) cost a
// long task of its own to load and mount. Loaded on the first dialog.
import { watch } from 'vue'
import './confirmDialog.css'
import { POPUP_CONTROLS_ATTRIBUTE } from './feedbackConstants'
import type { ModalHandle } from './modalHandle'
import { holdDialogFocus } from './dialogFocus'

let dialogCount = 0

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = className
  el.textContent = label
  el.addEventListener('click', onClick)
  return el
}

/**
 * Shows `content` with the buttons `labels` (one: an alert; two: cancel and confirm side by side;
 * more: stacked); a press answers its position. Enter confirms and Escape cancels where those are
 * the buttons.
 */
export function mountDialog(content: string, labels: string[], handle: ModalHandle, zIndex: number): () => void {
  const many = labels.length > 2
  const messageId = `tv-dialog-message-${++dialogCount}`
  const root = document.createElement('div')
  root.className = 'tv-dialog'
  root.style.zIndex = String(zIndex)
  const overlay = document.createElement('div')
  overlay.className = 'tv-dialog__overlay'
  const box = document.createElement('div')
  box.className = 'tv-dialog__box'
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-labelledby', messageId)
  box.setAttribute(POPUP_CONTROLS_ATTRIBUTE, '')
  box.tabIndex = -1
  box.setAttribute('data-autofocus', '')
  const message = document.createElement('div')
  message.className = 'tv-dialog__message'
  message.id = messageId
  message.textContent = content
  const footer = document.createElement('div')
  footer.className = many ? 'tv-dialog__buttons tv-dialog__buttons--stacked' : 'tv-dialog__buttons'
  labels.forEach((label, i) => {
    const confirming = i === labels.length - 1
    footer.append(button(label, confirming ? 'tv-dialog__button tv-dialog__button--confirm' : 'tv-dialog__button', () => handle.answer(i)))
  })
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && labels.length === 2) handle.answer(0)
    else if (event.key === 'Enter' && !many && event.target === box) handle.answer(labels.length - 1)
  })
  box.append(message, footer)
  root.append(overlay, box)
  document.body.appendChild(root)
  // Shown a frame after insertion, so that it fades in; hidden by the answer, then removed.
  // The focus goes into the box (the box itself: Enter confirms there) and back when it is answered.
  let stop = (): void => {}
  let giveBack = (): void => {}
  let frame = requestAnimationFrame(() => {
    frame = 0
    stop = watch(
      handle.show,
      (shown) => {
        root.classList.toggle('is-shown', shown)
        if (!shown) giveBack()
      },
      { immediate: true },
    )
    if (handle.show.value) giveBack = holdDialogFocus(box)
  })
  return () => {
    if (frame) cancelAnimationFrame(frame)
    stop()
    root.remove()
    giveBack()
  }
}
