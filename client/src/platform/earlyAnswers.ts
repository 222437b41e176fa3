// Requests sent before the page that makes them has arrived (the first page's code is still on
// its way while the app starts). The page's own request, made through its page context as
// always, takes the kept answer instead of going to the network: each early answer serves a
// fixed number of identical requests (the same method, address, fields and headers), for a short
// while, and then every such request goes to the network again.
import type { Sender, WireRequest, WireResponse } from './wireTypes'

/** How long an early answer waits for its page; older ones are dropped unused. */
export const EARLY_ANSWER_MS = 10_000

interface EarlyAnswer {
  uses: number
  answer: Promise<WireResponse>
  expiry: ReturnType<typeof setTimeout>
}

const kept = new Map<string, EarlyAnswer>()

function sortedPairs(encoded: string): string {
  return encoded
    .split('&')
    .filter((pair) => pair !== '')
    .sort()
    .join('&')
}

/** What makes two requests the same one: method, address with its query, body and headers; field order aside. */
export function requestKey(req: Pick<WireRequest, 'method' | 'url' | 'headers' | 'body'>): string {
  const [address, query = ''] = req.url.split('?')
  return JSON.stringify([req.method, address, sortedPairs(query), sortedPairs(req.body ?? ''), req.headers])
}

function drop(key: string, entry: EarlyAnswer): void {
  if (kept.get(key) !== entry) return
  clearTimeout(entry.expiry)
  kept.delete(key)
}

/** Sends the request now and keeps its answer for the next `uses` identical requests; gives the answer. */
export function sendEarly(req: WireRequest, send: Sender, uses = 1): Promise<WireResponse> {
  const key = requestKey(req)
  const previous = kept.get(key)
  if (previous) drop(key, previous)
  const answer = send(req)
  const entry: EarlyAnswer = { uses, answer, expiry: setTimeout(() => drop(key, entry), EARLY_ANSWER_MS) }
  kept.set(key, entry)
  // A failed early request is forgotten: the page's own request then goes to the network.
  answer.catch(() => drop(key, entry))
  return answer
}

// Kept answers are given each in a task of its own: the pages that take them do so as they
// mount, and the mount with every answer's update after it would be one long task.
let giving = 0
const whenGiven: Array<() => void> = []

function giveInOwnTask(answer: WireResponse): Promise<WireResponse> {
  giving += 1
  return new Promise((resolve) =>
    setTimeout(() => {
      resolve(answer)
      // The taker's work on it (its callback, the page's update) runs in this task: done after it.
      setTimeout(() => {
        giving -= 1
        if (giving === 0) for (const done of whenGiven.splice(0)) done()
      })
    }),
  )
}

/** Resolves once every kept answer taken and arrived so far has been given, and its taker's work on it done. */
export function earlyAnswersGiven(): Promise<void> {
  return giving === 0 ? Promise.resolve() : new Promise((resolve) => whenGiven.push(resolve))
}

/**
 * The kept answer for this request, taking one of its uses, or undefined when there is none.
 * Should the early request fail after all, the request is sent through `send` after all.
 */
export function takeEarly(req: WireRequest, send: Sender): Promise<WireResponse> | undefined {
  const key = requestKey(req)
  const entry = kept.get(key)
  if (!entry) return undefined
  entry.uses -= 1
  if (entry.uses <= 0) drop(key, entry)
  return entry.answer.then(giveInOwnTask, () => send(req))
}

/** Forgets every early answer (tests, a restart of the runtime). */
export function clearEarly(): void {
  for (const [key, entry] of kept) drop(key, entry)
  giving = 0
  for (const done of whenGiven.splice(0)) done()
}
