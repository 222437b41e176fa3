// Native-style feedback: toast, the one modal loading overlay, confirm/alert dialogs and the
// action sheet. The only module that talks to Vant's toasts and action sheet; they load on first
// use so the first screen carries none of them, and their styles are imported piece by piece
// so the icon font stays out.
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { ref } from 'vue'
import { afterFirstPaint, firstPaintDone } from './firstPaint'
import { LAYER, TOAST_MS } from './feedbackConstants'
import { lazyModule } from './lazyModule'
import type { ModalHandle } from './modalHandle'

export { POPUP_CONTROLS_ATTRIBUTE } from './feedbackConstants'

export interface ConfirmOptions {
  content: string
  buttons: string[]
}

/** What the user was shown; tests and the harness listen to it. */
export type FeedbackEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'loading'; shown: boolean; title: string }
  | { kind: 'dialog'; content: string; buttons: string[] }
  | { kind: 'actionSheet'; items: string[]; title: string }

type Listener = (event: FeedbackEvent) => void
const listeners = new Set<Listener>()

export function onFeedback(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function report(event: FeedbackEvent): void {
  for (const l of listeners) l(event)
}

type VantToast = typeof import('./vantToast')
// A load that failed (offline) is tried again with the next toast.
const vantToast = lazyModule<VantToast>(() => import('./vantToast'))

/** Runs `run` with Vant's toasts; their code, when not in yet, is fetched after the first paint if `wanted` still holds. */
function withVant(run: (v: VantToast) => void, wanted: () => boolean = () => true): void {
  const vant = vantToast.loaded()
  if (vant) return run(vant)
  afterFirstPaint(() => {
    if (!wanted()) return
    vantToast.get().then(run, (error: unknown) => console.error('feedback: toast failed to load', error))
  })
}

// Vant draws its toasts as focusable dialogs without a name: they are polite status messages
// instead, read out when they appear, and out of the tab order.
const STATUS = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 } as const

/** Marks the app busy for assistive technology while the loading overlay is up. */
function setBusy(busy: boolean): void {
  const app = document.getElementById('app')
  if (busy) app?.setAttribute('aria-busy', 'true')
  else app?.removeAttribute('aria-busy')
}

let lastToast: ToastWrapperInstance | undefined
let toastSeq = 0

export function toast(text: string): void {
  report({ kind: 'toast', text })
  const seq = ++toastSeq
  withVant(({ showToast, placeToast, followPopups }) => {
    if (seq !== toastSeq) return
    lastToast?.close()
    placeToast()
    followPopups()
    lastToast = showToast({ message: text, type: 'text', position: 'bottom', forbidClick: false, duration: TOAST_MS, zIndex: LAYER.toast, ...STATUS })
  })
}

// The loading indicator: a touch blocker that is up at once, and Vant's loading toast on it.
interface Loading {
  title: string
  blocker: HTMLElement
  toast?: ToastWrapperInstance
}
let loading: Loading | undefined

export function showLoading(title?: string): void {
  const message = title ?? ''
  report({ kind: 'loading', shown: true, title: message })
  if (loading) {
    loading.title = message
    if (loading.toast) loading.toast.message = message
    return
  }
  // Under the dialogs so a dialog stays usable, over every page and its popups.
  const blocker = document.createElement('div')
  blocker.className = 'tv-loading-blocker'
  blocker.style.cssText = `position:fixed;inset:0;z-index:${LAYER.loading};background:transparent`
  document.body.appendChild(blocker)
  const current: Loading = { title: message, blocker }
  loading = current
  setBusy(true)
  // An indicator already down (an answer the app had at hand) needs no code.
  const stillUp = () => loading === current
  withVant(({ showLoadingToast }) => {
    if (!stillUp()) return
    current.toast = showLoadingToast({
      message: current.title,
      forbidClick: true,
      duration: 0,
      position: 'middle',
      zIndex: LAYER.loading + 1,
      ...STATUS,
      ...{ 'aria-label': current.title || '加载中' },
    })
  }, stillUp)
}

export function hideLoading(): void {
  if (!loading) return
  report({ kind: 'loading', shown: false, title: '' })
  loading.toast?.close()
  loading.blocker.remove()
  loading = undefined
  setBusy(false)
}

export function isLoading(): boolean {
  return loading !== undefined
}

// Open dialogs, most recent last; `answerDialog` lets tests press a button.
interface OpenDialog {
  answer(index: number): void
  /** Closes it the way the back key does: answered as a cancel. */
  cancel(): void
  dismiss(): void
}
const openDialogs: OpenDialog[] = []

// The navigator listens so the back key closes a dialog instead of the page under it.
const dialogListeners = new Set<() => void>()
export function onDialogsChanged(listener: () => void): () => void {
  dialogListeners.add(listener)
  return () => dialogListeners.delete(listener)
}
function dialogsChanged(): void {
  for (const l of [...dialogListeners]) l()
}

/** Answers the most recent open dialog as a cancel; false when none is open. */
export function cancelTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1]
  if (!top) return false
  top.cancel()
  return true
}

/**
 * Registers a modal layer of the platform's own (the code scanner) so the back key closes it
 * like a dialog; `cancel` runs on the back key. Returns the release for when it closes itself.
 */
export function trackModal(cancel: () => void): () => void {
  let open = true
  const release = (): void => {
    if (!open) return
    open = false
    const i = openDialogs.indexOf(entry)
    if (i >= 0) openDialogs.splice(i, 1)
    dialogsChanged()
  }
  const entry: OpenDialog = {
    answer: () => (release(), cancel()),
    cancel: () => (release(), cancel()),
    dismiss: () => ((open = false), cancel()),
  }
  openDialogs.push(entry)
  dialogsChanged()
  return release
}

/** Presses button `index` of the most recent open dialog (tests). */
export function answerDialog(index: number): boolean {
  const top = openDialogs[openDialogs.length - 1]
  if (!top) return false
  top.answer(index)
  return true
}

// Answered dialogs still in their closing transition.
const closing = new Set<() => void>()

/** Closes every open dialog without an answer, and removes closing ones now (tear-down of tests). */
export function dismissDialogs(): void {
  for (const remove of [...closing]) remove()
  const had = openDialogs.length > 0
  for (const d of openDialogs.splice(0)) d.dismiss()
  if (had) dialogsChanged()
}

export function openDialogCount(): number {
  return openDialogs.length
}

type Mount = (handle: ModalHandle, zIndex: number) => () => void

// One open modal: registered at once (so it can be answered), drawn once its view has loaded.
// `cancelIndex` is the answer of a cancel by the back key.
function openModal<T>(load: () => Promise<Mount>, settle: (index: number) => T, cancelIndex: number): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = ref(true)
    let settled = false
    let unmount = (): void => {}
    const entry: OpenDialog = {
      answer(index) {
        if (settled) return
        settled = true
        show.value = false
        openDialogs.splice(openDialogs.indexOf(entry), 1)
        dialogsChanged()
        // Let the closing transition run before the view leaves the DOM.
        const remove = (): void => {
          if (closing.delete(remove)) unmount()
        }
        closing.add(remove)
        setTimeout(remove, 300)
        resolve(settle(index))
      },
      cancel() {
        entry.answer(cancelIndex)
      },
      dismiss() {
        settled = true
        unmount()
      },
    }
    openDialogs.push(entry)
    // A later dialog stacks over an earlier one.
    const zIndex = LAYER.dialog + openDialogs.length * 2
    dialogsChanged()
    void firstPaintDone()
      .then(load)
      .then(
        (mount) => {
          if (!settled) unmount = mount({ show, answer: (i) => entry.answer(i) }, zIndex)
        },
        (error: unknown) => console.error('feedback: dialog failed to load', error),
      )
  })
}

/** A dialog without title; resolves with the 0-based position of the pressed button. */
export function confirm({ content, buttons }: ConfirmOptions): Promise<number> {
  const labels = buttons.length > 0 ? buttons : ['确认']
  report({ kind: 'dialog', content, buttons: labels })
  return openModal(
    () => import('./confirmDialog').then((m) => (handle: ModalHandle, zIndex: number) => m.mountDialog(content, labels, handle, zIndex)),
    (index) => index,
    0,
  )
}

export function alertDialog(content: string): Promise<void> {
  return confirm({ content, buttons: ['确认'] }).then(() => undefined)
}

/** Resolves with the position of the chosen item, or null when cancelled. */
export function actionSheet(items: string[], title = ''): Promise<number | null> {
  report({ kind: 'actionSheet', items, title })
  return openModal(
    () => import('./vantActionSheet').then((m) => (handle: ModalHandle, zIndex: number) => m.mountActionSheet(items, title, handle, zIndex)),
    (index) => (index >= 0 && index < items.length ? index : null),
    -1,
  )
}
