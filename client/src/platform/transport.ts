// The HTTP client: GET and POST with form-encoded fields and an ordered list of headers,
// a time-out, and success / failure / completion callbacks. The wire itself is a `Sender`
// (fetch by default) so tests can put a fake backend behind it.
import { sendEarly, takeEarly } from './earlyAnswers'
import type { FieldValue, Sender, WireRequest, WireResponse } from './wireTypes'

export type { FieldValue, Sender, WireRequest, WireResponse } from './wireTypes'

export interface TransportRequest {
  url: string
  method?: 'GET' | 'POST'
  fields?: Record<string, FieldValue> | null
  headers?: Array<[string, string]>
  timeout?: number
}

export interface TransportCallbacks {
  success?(body: unknown, status: number): void
  fail?(error: Error): void
  complete?(): void
}

export const DEFAULT_TIMEOUT = 60000

export function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeFields(fields: Record<string, FieldValue>): string {
  return Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(fields[k]))}`)
    .join('&')
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const fetchSender: Sender = async (req) => {
  const headers = new Headers()
  for (const [name, value] of req.headers) headers.append(name, value)
  const response = await fetch(req.url, { method: req.method, headers, body: req.body, signal: req.signal })
  return { status: response.status, text: await response.text() }
}

let sender: Sender = fetchSender

/** Gives the text of an answer already at hand for a request, or undefined (see pageAnswers). */
export type Answerer = (req: WireRequest) => string | undefined
let answerer: Answerer | undefined

/** Lets `answer` answer requests before they go to the wire (undefined: none does). */
export function answerWith(answer: Answerer | undefined): void {
  answerer = answer
}

/** The wire, unless an answer is at hand. */
const send: Sender = (req) => {
  const text = answerer?.(req)
  return text === undefined ? sender(req) : Promise.resolve({ status: 200, text })
}

/** Replaces the wire (tests); returns a function that puts the previous one back. */
export function setSender(next: Sender): () => void {
  const previous = sender
  sender = next
  return () => {
    sender = previous
  }
}

/** What goes over the wire for a request: GET fields in the query, POST fields in the body. */
function wireOf(req: TransportRequest, signal: AbortSignal): WireRequest {
  const method = req.method === 'GET' ? 'GET' : 'POST'
  const fields = req.fields ?? {}
  const encoded = encodeFields(fields)
  let url = req.url
  if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded
  return { url, method, headers: req.headers ?? [], body: method === 'POST' ? encoded : undefined, fields, signal }
}

/**
 * Sends a request ahead of the page that will make it: the page's next `uses` identical
 * requests take this answer (see earlyAnswers), which is also given here (undefined when it
 * could not be sent: the page's own request then goes to the network as usual).
 */
export function requestEarly(req: TransportRequest, uses = 1): Promise<WireResponse> | undefined {
  try {
    return sendEarly(wireOf(req, new AbortController().signal), send, uses)
  } catch {
    return undefined
  }
}

// Requests in flight: the app's first paint may wait (a bounded while) for the answers of what
// the pages it opens on asked as they mounted, so that they paint with those answers in place.
let inFlight = 0
const whenSettled: Array<() => void> = []

function settledOne(): void {
  inFlight -= 1
  if (inFlight === 0) for (const done of whenSettled.splice(0)) done()
}

/** Resolves once no request is in flight and the work on the last answer (its handlers, the page's update) is done. */
export function requestsSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => whenSettled.push(resolve))
}

export function request(req: TransportRequest, callbacks: TransportCallbacks = {}): void {
  const controller = new AbortController()
  const wire = wireOf(req, controller.signal)
  let finished = false
  inFlight += 1

  const finish = (run: () => void): void => {
    if (finished) return
    finished = true
    clearTimeout(timer)
    try {
      run()
    } finally {
      callbacks.complete?.()
      // The page's update after the handlers runs before the next task.
      setTimeout(settledOne)
    }
  }

  const timer = setTimeout(() => {
    controller.abort()
    finish(() => callbacks.fail?.(new Error('timeout')))
  }, req.timeout ?? DEFAULT_TIMEOUT)

  let sent: Promise<WireResponse>
  try {
    sent = takeEarly(wire, send) ?? send(wire)
  } catch (error) {
    sent = Promise.reject(error)
  }
  sent.then(
    (res) => finish(() => callbacks.success?.(parseBody(res.text), res.status)),
    (error: unknown) => finish(() => callbacks.fail?.(error instanceof Error ? error : new Error(String(error)))),
  )
}
