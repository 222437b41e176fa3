import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearEarly, EARLY_ANSWER_MS, earlyAnswersGiven, requestKey, sendEarly, takeEarly } from './earlyAnswers'
import { request, requestEarly, setSender, type WireRequest, type WireResponse } from './transport'

const wire = (over: Partial<WireRequest> = {}): WireRequest => ({
  url: 'http://h/api/Config/getCarousel?ajax=1',
  method: 'POST',
  headers: [['token', 't1']],
  body: 'key=applet',
  fields: { key: 'applet' },
  signal: new AbortController().signal,
  ...over,
})

function network(answers: Record<string, string> = {}) {
  const sent: WireRequest[] = []
  const send = vi.fn((req: WireRequest): Promise<WireResponse> => {
    sent.push(req)
    return Promise.resolve({ status: 200, text: answers[req.body ?? ''] ?? `{"code":"success","data":"${sent.length}"}` })
  })
  return { sent, send }
}

describe('early answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    clearEarly()
    vi.useRealTimers()
  })

  it('gives the early answer to the first identical request only; the next goes to the network', async () => {
    const net = network()
    sendEarly(wire(), net.send)
    expect(net.sent).toHaveLength(1)
    const first = takeEarly(wire(), net.send)
    await vi.advanceTimersByTimeAsync(0)
    expect(await first).toEqual({ status: 200, text: '{"code":"success","data":"1"}' })
    expect(takeEarly(wire(), net.send)).toBeUndefined()
    expect(net.sent).toHaveLength(1)
  })

  it('gives a kept answer in a task of its own, and says when every one given has been worked on', async () => {
    const net = network()
    sendEarly(wire(), net.send)
    sendEarly(wire({ body: 'key=hongbao' }), net.send)
    await vi.advanceTimersByTimeAsync(0)
    const seen: string[] = []
    // Both arrived before the page took them, as at the first screen's mount.
    for (const body of ['key=applet', 'key=hongbao']) void takeEarly(wire({ body }), net.send)!.then(() => seen.push(body))
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(seen).toEqual([])
    void earlyAnswersGiven().then(() => seen.push('given'))
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['key=applet', 'key=hongbao', 'given'])
    await expect(earlyAnswersGiven()).resolves.toBeUndefined()
  })

  it('serves as many identical requests as it was sent for', async () => {
    const net = network()
    sendEarly(wire(), net.send, 2)
    expect(takeEarly(wire(), net.send)).toBeDefined()
    expect(takeEarly(wire(), net.send)).toBeDefined()
    expect(takeEarly(wire(), net.send)).toBeUndefined()
  })

  it.each([
    ['other fields', { body: 'key=hongbao' }],
    ['another address', { url: 'http://h/api/Config/getConfig?ajax=1' }],
    ['another session token', { headers: [['token', 't2']] as [string, string][] }],
    ['another method', { method: 'GET' as const }],
  ])('does not answer a request with %s', (_, over) => {
    const net = network()
    sendEarly(wire(), net.send)
    expect(takeEarly(wire(over), net.send)).toBeUndefined()
  })

  it('takes the fields in any order as the same request', () => {
    expect(requestKey(wire({ body: 'page=1&express_keyword_id=3' }))).toBe(requestKey(wire({ body: 'express_keyword_id=3&page=1' })))
    expect(requestKey(wire({ url: 'http://h/x?b=2&a=1' }))).toBe(requestKey(wire({ url: 'http://h/x?a=1&b=2' })))
  })

  it('drops an answer that no page came for in time', async () => {
    const net = network()
    sendEarly(wire(), net.send)
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS)
    expect(takeEarly(wire(), net.send)).toBeUndefined()
  })

  it('lets a failed early request go: the page asks the network itself', async () => {
    let calls = 0
    const send = vi.fn((): Promise<WireResponse> => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, text: 'late' })))
    sendEarly(wire(), send)
    // Taken while still on its way: it falls back to the network once it fails.
    const taken = takeEarly(wire(), send)
    expect(await taken).toEqual({ status: 200, text: 'late' })
    expect(send).toHaveBeenCalledTimes(2)
    // Failed before any page came: forgotten.
    sendEarly(wire(), () => Promise.reject(new Error('offline')))
    await vi.advanceTimersByTimeAsync(0)
    expect(takeEarly(wire(), send)).toBeUndefined()
  })

  it('through the transport: the page request that matches takes the answer, another goes out', async () => {
    const net = network({ 'key=applet': '{"code":"success","data":["early"]}' })
    const restore = setSender(net.send)
    try {
      requestEarly({ url: 'http://h/api/Config/getCarousel?ajax=1', method: 'POST', fields: { key: 'applet' }, headers: [['token', 't1']] })
      const got: Record<string, unknown> = {}
      for (const key of ['applet', 'hongbao'])
        request(
          { url: 'http://h/api/Config/getCarousel?ajax=1', method: 'POST', fields: { key }, headers: [['token', 't1']] },
          { success: (body) => (got[key] = body) },
        )
      await vi.advanceTimersByTimeAsync(0)
      expect(got.applet).toEqual({ code: 'success', data: ['early'] })
      expect(got.hongbao).toEqual({ code: 'success', data: '2' })
      expect(net.sent.map((r) => r.body)).toEqual(['key=applet', 'key=hongbao'])
    } finally {
      restore()
    }
  })
})
