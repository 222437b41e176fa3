// At launch, before any page's code has arrived: the first requests of the home tab, when the
// app opens on it. The page's own requests then take the answers, and the pictures they name
// are already on their way; the answers the page came with are taken without any request.
import { getApp } from '@/appState'
import { requestEarly } from '@/assets/zo.base/request'
import { storage } from '@/platform/storage'
import { answerWith } from '@/platform/transport'
import { takePageAnswer } from '@/platform/pageAnswers'
import type { Navigator } from '@/platform/navigator'
import { homeFirstRequests, type FirstRequest } from '@/pages/home/firstRequests'
import { HOME_ROUTE, opensWith } from './firstPages'

function warmPicture(src: string): void {
  if (typeof Image === 'undefined') return
  new Image().src = src
}

/**
 * Sends the request and, once answered, the requests it leads to; settles with its own answer and
 * the code it leads to (the first paint then shows what the answer makes the page draw).
 */
function send(state: Parameters<typeof requestEarly>[0], request: FirstRequest): Promise<void> {
  return requestEarly(state, request.address, request.fields, request.uses).then((data) => {
    if (data === undefined) return
    for (const src of request.pictures?.(data) ?? []) warmPicture(src)
    // A load that fails leaves the page to show what it can; nothing waits on it.
    const loads = (request.code?.(data) ?? []).map((load) => load().catch(() => {}))
    for (const next of request.then?.(data) ?? []) void send(state, next)
    return Promise.all(loads).then(() => {})
  })
}

/**
 * Sends them when the app opens on the home tab; settles once their own answers (and the code they
 * lead to) are in. Those the page came with (and the launch's configuration) need no request.
 */
export function sendFirstRequestsEarly(navigator: Navigator): Promise<void> {
  if (!opensWith(navigator, HOME_ROUTE)) return Promise.resolve()
  answerWith(takePageAnswer)
  const state = getApp().globalData
  return Promise.all(homeFirstRequests(storage.get('indexAddress')).map((request) => send(state, request))).then(() => {})
}
