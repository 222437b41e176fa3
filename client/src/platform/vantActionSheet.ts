// The action sheet on Vant's, with the styles it needs (no icon font: its title comes without
// the close icon); loaded on the first action sheet.
import { createApp, h, watch } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import type { ModalHandle } from './modalHandle'
import { holdDialogFocus } from './dialogFocus'
import { CLOSING_OVERLAY } from './vantOverlay'

export function mountActionSheet(items: string[], title: string, handle: ModalHandle, zIndex: number): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: handle.show.value,
        actions: items.map((name) => ({ name })),
        title: title || undefined,
        closeable: false,
        cancelText: '取消',
        closeOnPopstate: false,
        zIndex,
        // Its name for screen readers: the title, or what it asks for.
        'aria-label': title || '请选择',
        'aria-modal': 'true',
        // The dimmed layer closes the sheet on a tap: a button with a name.
        overlayProps: CLOSING_OVERLAY,
        onSelect: (_: unknown, index: number) => handle.answer(index),
        onCancel: () => handle.answer(-1),
        'onUpdate:show': (v: boolean) => {
          if (!v) handle.answer(-1)
        },
      }),
  })
  app.mount(host)
  // The focus goes into the sheet once it is drawn, and back when it is answered.
  let giveBack = (): void => {}
  const frame = requestAnimationFrame(() => {
    const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
    if (sheet && handle.show.value) giveBack = holdDialogFocus(sheet)
  })
  const stop = watch(handle.show, (shown) => {
    if (!shown) giveBack()
  })
  return () => {
    cancelAnimationFrame(frame)
    stop()
    app.unmount()
    host.remove()
    giveBack()
  }
}
