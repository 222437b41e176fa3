// The confirm dialog on Vant's dialog, with the styles it needs (no icon font); loaded on the
// first dialog. More than two buttons are stacked in a footer of our own.
import { createApp, h } from 'vue'
import { Dialog } from 'vant/es/dialog'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import type { ModalHandle } from './feedback'

export function mountDialog(content: string, labels: string[], handle: ModalHandle, zIndex: number): () => void {
  const two = labels.length === 2
  const many = labels.length > 2
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(
        Dialog,
        {
          show: handle.show.value,
          message: content,
          closeOnPopstate: false,
          zIndex,
          showCancelButton: two,
          showConfirmButton: !many,
          cancelButtonText: two ? labels[0] : undefined,
          confirmButtonText: two ? labels[1] : labels[0],
          confirmButtonColor: '#e74c4f',
          onConfirm: () => handle.answer(two ? 1 : 0),
          onCancel: () => handle.answer(0),
        },
        many
          ? {
              footer: () =>
                h(
                  'div',
                  { class: 'tv-dialog-buttons' },
                  labels.map((label, i) => h('button', { type: 'button', class: 'tv-dialog-button', onClick: () => handle.answer(i) }, label)),
                ),
            }
          : undefined,
      ),
  })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
