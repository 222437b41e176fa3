// The action sheet on Vant's, with the styles it needs (no icon font: its title comes without
// the close icon); loaded on the first action sheet.
import { createApp, h } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import type { ModalHandle } from './feedback'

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
        onSelect: (_: unknown, index: number) => handle.answer(index),
        onCancel: () => handle.answer(-1),
        'onUpdate:show': (v: boolean) => {
          if (!v) handle.answer(-1)
        },
      }),
  })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
