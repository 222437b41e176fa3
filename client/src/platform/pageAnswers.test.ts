import { afterEach, describe, expect, it, vi } from 'vitest'
import { forgetPageAnswers, PAGE_ANSWER_MS, readPageAnswers, takePageAnswer } from './pageAnswers'
import type { WireRequest } from './transport'
import type { FirstAnswers } from '@contract/firstAnswers.js'

const BODY = '{"code":"success","message":"","data":[]}'
const NOW = 1_000_000

const record: FirstAnswers = {
  token: 't1',
  answers: [
    { address: '/api/Config/getCarousel', fields: { key: 'applet' }, body: BODY },
    { address: '/api/index/getStoreCate', fields: {}, body: '{"code":"success","data":[1]}' },
  ],
}

function request(over: Partial<WireRequest> = {}): WireRequest {
  return {
    url: `${location.origin}/api/Config/getCarousel?ajax=1`,
    method: 'POST',
    headers: [
      ['content-type', 'application/x-www-form-urlencoded'],
      ['token', 't1'],
    ],
    body: 'key=applet',
    fields: { key: 'applet' },
    signal: new AbortController().signal,
    ...over,
  }
}

afterEach(() => forgetPageAnswers())

describe('answers the page came with', () => {
  it('answer the identical request once; the next one goes to the network', () => {
    readPageAnswers(record, NOW)
    expect(takePageAnswer(request(), NOW)).toBe(BODY)
    expect(takePageAnswer(request(), NOW)).toBeUndefined()
  })

  it.each([
    ['another session token', { headers: [['token', 't2']] as [string, string][] }],
    ['no session token', { headers: [] as [string, string][] }],
    ['other fields', { fields: { key: 'hongbao' }, body: 'key=hongbao' }],
    ['another address', { url: `${location.origin}/api/Config/getConfig?ajax=1` }],
    ['another service', { url: 'https://api.elsewhere.test/api/Config/getCarousel?ajax=1' }],
    ['more in the query', { url: `${location.origin}/api/Config/getCarousel?ajax=1&x=1` }],
    ['a GET', { method: 'GET' as const }],
  ])('answer no request with %s', (_, over) => {
    readPageAnswers(record, NOW)
    expect(takePageAnswer(request(over), NOW)).toBeUndefined()
    // It stays for the request it belongs to.
    expect(takePageAnswer(request(), NOW)).toBe(BODY)
  })

  it('are good for a short while after launch only', () => {
    readPageAnswers(record, NOW)
    expect(takePageAnswer(request(), NOW + PAGE_ANSWER_MS + 1)).toBeUndefined()
  })

  it('are none once forgotten, or when the page has none', () => {
    readPageAnswers(record, NOW)
    forgetPageAnswers()
    expect(takePageAnswer(request(), NOW)).toBeUndefined()
    readPageAnswers(undefined, NOW)
    expect(takePageAnswer(request(), NOW)).toBeUndefined()
  })

  it('are read from the page element at the first request of a launch', async () => {
    const element = document.createElement('script')
    element.type = 'application/json'
    element.id = 'first-answers'
    element.textContent = JSON.stringify(record)
    document.head.appendChild(element)
    try {
      vi.resetModules()
      const fresh = await import('./pageAnswers')
      expect(fresh.takePageAnswer(request())).toBe(BODY)
    } finally {
      element.remove()
    }
  })
})
