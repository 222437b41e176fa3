// The request client of a page context: URL composition, standard headers, the loading-indicator
// tickets and the dispatch of the backend's envelope.
import * as transport from '@/platform/transport'
import type { FieldValue } from '@/platform/transport'
import * as feedback from '@/platform/feedback'
import { getStaticConfig } from '../config'
import { TOKEN_KEY } from '@/appState'
import type { AskOptions, Envelope, FailureHandler, Fields, Loading, RequestOptions, SuccessHandler, Zo } from './types'
import type { AnswerOf, Endpoint, SentFields } from '@contract/api/endpoint'
import { RequestRefused } from '@/platform/refusal'

export const NETWORK_ERROR = '网络异常~'
export const SESSION_EXPIRED = '登录已失效,即将返回首页!'
export const HOME_TAB = '/pages/index/index'
const TIMEOUT_MS = 60000
const DEFAULT_TOAST_DELAY_MS = 20

const SUCCESS_CODES: readonly unknown[] = ['success', 0, '0', 200]
const EXPIRED_CODES: readonly unknown[] = ['login-out', 'login-error']

type Method = 'GET' | 'POST'

/** Base URL + path (with a leading "/") for endpoint paths; full addresses are kept; then the `ajax` parameter. */
export function composeUrl(address: string, serveHost: string): string {
  let url = String(address ?? '')
  if (!url.startsWith('http')) url = serveHost + (url.startsWith('/') ? url : `/${url}`)
  return url + (url.includes('?') ? '&' : '?') + 'ajax=1'
}

function text(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value)
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** Whether the URL goes to the backend service (the session token is for it alone). */
export function isOwnService(url: string, serveHost: string): boolean {
  const origin = originOf(url)
  return origin !== undefined && origin === originOf(serveHost)
}

/** The standard headers, in the order the backend expects them; other hosts get an empty token. */
export function requestHeaders(state: { token?: unknown; scene?: unknown }, withToken = true): [string, string][] {
  return [
    ['content-type', 'application/x-www-form-urlencoded'],
    ['token', withToken ? text(state.token) : ''],
    ['isajax', '1'],
    ['deveicetype', 'applet'],
    ['scene', text(state.scene)],
  ]
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return isPlainRecord(body) && 'code' in body ? (body as unknown as Envelope) : undefined
}

/**
 * Sends, ahead of the page that will make it, a POST request exactly as that page's request client
 * will (address, standard headers of the given state, fields), so that the page's own request
 * takes its answer (platform/earlyAnswers). Gives the answer's `data` when it is a success, else
 * undefined; never fails.
 */
export function requestEarly(state: { token?: unknown; scene?: unknown }, address: string, fields: Fields, uses = 1): Promise<unknown> {
  const serveHost = getStaticConfig('serve_host')
  const url = composeUrl(address, serveHost)
  const answer = transport.requestEarly(
    {
      url,
      method: 'POST',
      fields: (isPlainRecord(fields) ? fields : {}) as Record<string, FieldValue>,
      headers: requestHeaders(state, isOwnService(url, serveHost)),
      timeout: TIMEOUT_MS,
    },
    uses,
  )
  if (!answer) return Promise.resolve(undefined)
  return answer.then(
    (res) => {
      const envelope = asEnvelope(transport.parseBody(res.text))
      return envelope && SUCCESS_CODES.includes(envelope.code) ? envelope.data : undefined
    },
    () => undefined,
  )
}

interface Handlers {
  success: SuccessHandler
  failure: FailureHandler
  expired: () => void
  complete: () => void
}

export function requestClient(zo: Zo) {
  // Submits in flight on this context, by key.
  const submitting = new Set<string>()

  function showLoad(title?: string): number {
    zo._showLoad_index += 1
    feedback.showLoading(title ? String(title) : undefined)
    return zo._showLoad_index
  }

  function closeLoad(ticket?: number): void {
    if (!ticket || ticket === zo._showLoad_index) feedback.hideLoading()
  }

  function sessionExpired(): void {
    zo.globalData.token = false
    zo.globalData.user_id = false
    // A reload does not bring the dead token back.
    zo.setCache(TOKEN_KEY, '')
    zo.alert(SESSION_EXPIRED, '确认', () => zo.swto(HOME_TAB))
  }

  // One request and its envelope's dispatch: success and failure handlers, the session's end, and
  // `complete` once it is over however it ends.
  function ajax(loading: Loading, address: string, fields: unknown, method: Method, submitKey: string | undefined, handlers: Handlers): void | false {
    if (!zo.ajax_switch) {
      console.log('未开启ajax！')
      return false
    }
    if (submitKey !== undefined) {
      if (submitting.has(submitKey)) return false
      submitting.add(submitKey)
    }
    const ticket = loading === false || loading === -1 ? 0 : showLoad(typeof loading === 'string' ? loading : undefined)
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      if (ticket) closeLoad(ticket)
      if (submitKey !== undefined) submitting.delete(submitKey)
      handlers.complete()
    }
    const serveHost = getStaticConfig('serve_host')
    const url = composeUrl(address, serveHost)
    transport.request(
      {
        url,
        method,
        fields: (isPlainRecord(fields) ? fields : {}) as Record<string, FieldValue>,
        headers: requestHeaders(zo.globalData, isOwnService(url, serveHost)),
        timeout: TIMEOUT_MS,
      },
      {
        success(body: unknown) {
          try {
            const res = asEnvelope(body)
            if (!res) return
            if (SUCCESS_CODES.includes(res.code)) handlers.success(res)
            else if (res.code === 'error') handlers.failure(res)
            else if (EXPIRED_CODES.includes(res.code)) {
              sessionExpired()
              handlers.expired()
            }
          } finally {
            finish()
          }
        },
        fail() {
          try {
            handlers.failure({ message: NETWORK_ERROR })
          } finally {
            finish()
          }
        },
        complete: finish,
      },
    )
  }

  const nothing = () => {}
  const toastLater = (res: { message?: string }) => {
    setTimeout(() => zo.show(res.message ?? ''), DEFAULT_TOAST_DELAY_MS)
  }

  /** The older call by address and callbacks, as a POST: a thin shim over the same client. */
  function post(loading: Loading, address: string, fields?: Fields, success?: unknown, failure?: unknown, options?: RequestOptions | unknown): void | false {
    const given = isPlainRecord(options) ? options : {}
    const submitKey = given.submit ? (typeof given.submit === 'string' ? given.submit : String(address)) : undefined
    const handlers: Handlers = {
      success: success === 'alertClose' ? (res) => zo.alertClose(res) : typeof success === 'function' ? (success as SuccessHandler) : nothing,
      failure:
        failure === 'alertClose'
          ? (res) => zo.alertClose(res.message ? res.message : res)
          : typeof failure === 'function'
            ? (failure as FailureHandler)
            : toastLater,
      expired: typeof given.expired === 'function' ? (given.expired as () => void) : nothing,
      complete: typeof given.complete === 'function' ? (given.complete as () => void) : nothing,
    }
    return ajax(loading, address, fields, 'POST', submitKey, handlers)
  }

  /**
   * Calls a declared endpoint and resolves with its answer's data. A refusal, a lost connection or
   * an ended session rejects with RequestRefused; unless `quiet`, the user has been told already (the
   * toast of its message, the session notice), so a page that has nothing more to do lets it pass:
   * the app's error handler ignores refusals that were shown.
   */
  function ask<E extends Endpoint>(endpoint: E, fields: SentFields<E>, options: AskOptions = {}): Promise<AnswerOf<E>> {
    return new Promise((resolve, reject) => {
      const quiet = options.quiet === true
      const address = options.host ? options.host + endpoint.path : endpoint.path
      const submit = options.submit
      const sent = ajax(
        options.loading ?? false,
        address,
        fields,
        endpoint.method === 'GET' ? 'GET' : 'POST',
        submit ? (typeof submit === 'string' ? submit : address) : undefined,
        {
          success: (res) => resolve(res.data as AnswerOf<E>),
          failure(res) {
            if (!quiet) toastLater(res)
            reject(new RequestRefused(res.message ?? '', 'code' in res ? 'refused' : 'network', !quiet, 'data' in res ? res.data : null))
          },
          expired: () => reject(new RequestRefused(SESSION_EXPIRED, 'expired', true)),
          // An answer that is no envelope (a portal's page, an unknown code) settles as no answer, untold as before.
          complete: () => reject(new RequestRefused('', 'network', true)),
        },
      )
      if (sent === false) reject(new RequestRefused('', 'unsent', true))
    })
  }

  return { post, ask, showLoad, closeLoad }
}
