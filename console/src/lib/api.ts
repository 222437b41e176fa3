import { CONSOLE_TOKEN_HEADER } from '@contract/console/rights.js'
import { forgetSignIn, session } from './session'

// The console's one way to the service: POST with a JSON body and the console's token header,
// answered by the {code, message, data} envelope. A refusal is thrown as ApiError with the
// service's message; an ended session signs the console out.

export class ApiError extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

interface Envelope<T> {
  code: string
  message: string
  data: T
}

const TIMEOUT_MS = 30_000

async function send<T>(path: string, init: RequestInit): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let response: Response
  try {
    response = await fetch(`/console/api/${path}`, { ...init, signal: controller.signal })
  } catch {
    throw new ApiError('网络异常，请检查网络后重试')
  } finally {
    clearTimeout(timer)
  }
  let envelope: Envelope<T>
  try {
    envelope = (await response.json()) as Envelope<T>
  } catch {
    throw new ApiError(`服务异常（${response.status}），请稍后再试`)
  }
  if (envelope.code === 'login-out') {
    forgetSignIn()
    throw new ApiError(envelope.message || '登录已失效，请重新登录', true)
  }
  if (envelope.code !== 'success') throw new ApiError(envelope.message || '操作失败')
  return envelope.data
}

export function call<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  return send<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_TOKEN_HEADER]: session.token },
    body: JSON.stringify(body),
  })
}

/** Uploads one picture; answers the address to store ("/uploads/…") and the one to show. */
export function upload(file: File): Promise<{ src: string; url: string }> {
  const form = new FormData()
  form.append('file', file)
  return send(`upload`, { method: 'POST', headers: { [CONSOLE_TOKEN_HEADER]: session.token }, body: form })
}
