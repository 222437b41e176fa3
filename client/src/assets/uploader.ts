// The image uploader: stores one picture on the upload address of the static configuration and
// answers its stored reference (`src`) and public address (`url`).
import { getApp } from '@/appState'
import { getStaticConfig } from '@/assets/config'
import { UPLOAD_PATH } from '@contract/api/paths'
import type { UploadedPicture } from '@contract/api/accounts'

export type UploadedImage = UploadedPicture

export interface UploadHandlers {
  success(image: UploadedImage): void
  fail(message: string): void
}

const TIMEOUT_MS = 60000
const SUCCESS_CODES: unknown[] = ['success', 0, '0', 200]

/** The upload address: `upload_host`, else the upload endpoint of the backend's base URL. */
export function uploadAddress(): string {
  const host = getStaticConfig('upload_host')
  if (host) return host
  return `${getStaticConfig('serve_host') || ''}${UPLOAD_PATH}?ajax=1`
}

/** The standard request headers, in their order, without the content type (the form sets its own). */
function uploadHeaders(): [string, string][] {
  const g = getApp().globalData as { token?: unknown; scene?: unknown }
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return [
    ['token', text(g.token)],
    ['isajax', '1'],
    ['deveicetype', 'applet'],
    ['scene', text(g.scene)],
  ]
}

/** Reads the service's answer: an envelope whose `data` holds `src` and `url`. */
export function readUploadAnswer(body: unknown): UploadedImage | string {
  const envelope = body as { code?: unknown; message?: unknown; data?: { src?: unknown; url?: unknown } } | null
  if (!envelope || typeof envelope !== 'object') return '上传失败'
  if (!SUCCESS_CODES.includes(envelope.code)) {
    return typeof envelope.message === 'string' && envelope.message ? envelope.message : '上传失败'
  }
  const src = envelope.data?.src
  const url = envelope.data?.url
  if (typeof src !== 'string' || !src || typeof url !== 'string' || !url) return '上传失败'
  return { src, url }
}

/** Uploads one file as the form field `file`; exactly one of the handlers runs. */
export function uploadImage(file: Blob, handlers: UploadHandlers, name = 'image.jpg'): void {
  void send(file, name).then((answer) => {
    if (typeof answer === 'string') handlers.fail(answer)
    else handlers.success(answer)
  })
}

async function send(file: Blob, name: string): Promise<UploadedImage | string> {
  const form = new FormData()
  form.append('file', file, file instanceof File && file.name ? file.name : name)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  try {
    let response: Response
    try {
      response = await fetch(uploadAddress(), { method: 'POST', headers: uploadHeaders(), body: form, signal: abort.signal })
    } catch (error) {
      console.log('upload: no answer', error)
      return '网络异常~'
    }
    try {
      return readUploadAnswer(await response.json())
    } catch {
      return '上传失败'
    }
  } finally {
    clearTimeout(timer)
  }
}
