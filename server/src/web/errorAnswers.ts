import type { Socket } from 'node:net'
import { AppError, SessionError, fail, loginOut, type Envelope } from '../envelope.js'

// Every refusal the service gives is the envelope, HTTP 200, whoever raises it: a handler, the
// body parsers, the router, or Node's HTTP parser before any request exists.

export const NOT_FOUND = '接口不存在'
const BAD_REQUEST = '请求格式不正确'
const BUSY = '服务繁忙，请稍后再试'

/** Messages by the HTTP status a framework error carries; any other 4xx is a malformed request. */
const BY_STATUS: Record<number, string> = {
  404: NOT_FOUND,
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  431: '请求头过大',
}

export interface ErrorAnswer {
  envelope: Envelope
  /** A fault of ours (logged as an error) rather than a refusal of the request. */
  fault: boolean
}

export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof AppError) return { envelope: fail(error.message, error.data), fault: false }
  if (error instanceof SessionError) return { envelope: loginOut(error.message), fault: false }
  const status = (error as { statusCode?: number } | null)?.statusCode ?? 500
  if (status >= 500 || status < 400) return { envelope: fail(BUSY), fault: true }
  return { envelope: fail(BY_STATUS[status] ?? BAD_REQUEST), fault: false }
}

/** Node's codes of the errors its HTTP parser raises, as HTTP statuses. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

/**
 * The server's `clientError` handler: a request Node could not parse (headers over its limit,
 * a malformed request line) gets the envelope on the raw socket, which is then closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const body = JSON.stringify(errorAnswer({ statusCode: clientErrorStatus(error.code) }).envelope)
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
