import { CONSOLE_TOKEN_HEADER } from '@contract/console/rights.js'
import { ApiError } from './api'
import { forgetSignIn, session } from './session'

// A workbook export: POST with the console token like every call, answered by the file itself
// (or by the envelope when refused), which the browser saves under the service's name for it.

function fileNameOf(disposition: string | null, fallback: string): string {
  const match = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')
  return match?.[1] ? decodeURIComponent(match[1]) : fallback
}

export async function downloadExport(path: string, body: Record<string, unknown>, fallbackName: string): Promise<void> {
  const fields = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== '' && v !== null && v !== undefined))
  let response: Response
  try {
    response = await fetch(`/console/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONSOLE_TOKEN_HEADER]: session.token },
      body: JSON.stringify(fields),
    })
  } catch {
    throw new ApiError('网络异常，请检查网络后重试')
  }
  if (!/spreadsheetml/.test(response.headers.get('content-type') ?? '')) {
    const envelope = (await response.json().catch(() => null)) as { code?: string; message?: string } | null
    if (envelope?.code === 'login-out') {
      forgetSignIn()
      throw new ApiError(envelope.message || '登录已失效，请重新登录', true)
    }
    throw new ApiError(envelope?.message || '导出失败')
  }
  const blob = await response.blob()
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileNameOf(response.headers.get('content-disposition'), fallbackName)
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
