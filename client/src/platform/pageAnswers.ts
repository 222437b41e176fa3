// Answers the page came with: the service that served the page may write the answers of the app's
// first requests into it (contract/firstAnswers). A request identical to one of them — same
// address, fields and session token, to the service that served the page — takes it instead of
// going to the network, once, shortly after launch; every other request goes out as usual. The
// transport consults `takePageAnswer` once the home tab's first requests are under way.
import { FIRST_ANSWERS_ELEMENT, parseFirstAnswers, sameAsk, type FirstAnswer, type FirstAnswers } from '@contract/firstAnswers.js'
import type { WireRequest } from './transport'

/** How long after launch they are good for; a later request is answered afresh. */
export const PAGE_ANSWER_MS = 10_000

let left: FirstAnswer[] | undefined
let token = ''
let until = 0

function readPage(): FirstAnswers | undefined {
  if (typeof document === 'undefined') return undefined
  return parseFirstAnswers(document.getElementById(FIRST_ANSWERS_ELEMENT)?.textContent)
}

/** Takes the page's answers: at the first request, or as given (tests). */
export function readPageAnswers(record: FirstAnswers | undefined = readPage(), now = Date.now()): void {
  left = record ? [...record.answers] : []
  token = record?.token ?? ''
  until = now + PAGE_ANSWER_MS
}

function headerOf(req: WireRequest, name: string): string | undefined {
  return req.headers.find(([key]) => key.toLowerCase() === name)?.[1]
}

/** Whether the request goes to the service that served the page, with only the `ajax` parameter in its address. */
function pathAtOwnService(url: string): string | undefined {
  if (typeof location === 'undefined') return undefined
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.origin !== location.origin || parsed.search !== '?ajax=1') return undefined
  return parsed.pathname
}

/** The page's answer to this request, taken (it answers no second one); undefined when it has none. */
export function takePageAnswer(req: WireRequest, now = Date.now()): string | undefined {
  if (left === undefined) readPageAnswers(undefined, now)
  if (!left!.length || now > until || req.method !== 'POST') return undefined
  if ((headerOf(req, 'token') ?? '') !== token) return undefined
  const address = pathAtOwnService(req.url)
  if (address === undefined) return undefined
  const fields: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(req.fields)) {
    if (value === undefined) continue
    if (typeof value !== 'string' && typeof value !== 'number') return undefined
    fields[key] = value
  }
  const index = left!.findIndex((answer) => sameAsk(answer, { address, fields }))
  if (index < 0) return undefined
  return left!.splice(index, 1)[0]?.body
}

/** Drops those not taken yet (a restart of the runtime, tests): they are never read again. */
export function forgetPageAnswers(): void {
  left = []
}
