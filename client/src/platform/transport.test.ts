import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, requestsSettled, setSender, type WireRequest, type WireResponse } from './transport'
import { nth } from '../../test/nth'

describe('transport', () => {
  let sent: WireRequest[]
  let answer: (req: WireRequest) => Promise<WireResponse>
  let restore: () => void

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    answer = async () => ({ status: 200, text: '{"code":0}' })
    restore = setSender((req) => {
      sent.push(req)
      return answer(req)
    })
  })
  afterEach(() => {
    restore()
    vi.useRealTimers()
  })

  function run(req: Parameters<typeof request>[0]) {
    const calls: string[] = []
    const out: { body?: unknown; status?: number; error?: Error } = {}
    request(req, {
      success(body, status) {
        calls.push('success')
        out.body = body
        out.status = status
      },
      fail(error) {
        calls.push('fail')
        out.error = error
      },
      complete: () => calls.push('complete'),
    })
    return { calls, out }
  }

  it('posts form-encoded fields with the headers in their order', async () => {
    const { calls, out } = run({
      url: 'http://h/api/x?ajax=1',
      method: 'POST',
      fields: { a: 'x&y=z', n: 5, list: [1, 2], none: null, gone: undefined },
      headers: [
        ['content-type', 'application/x-www-form-urlencoded'],
        ['token', 't'],
      ],
    })
    await vi.runAllTimersAsync()
    expect(nth(sent, 0).url).toBe('http://h/api/x?ajax=1')
    expect(nth(sent, 0).body).toBe('a=x%26y%3Dz&n=5&list=%5B1%2C2%5D&none=')
    expect(nth(sent, 0).headers.map(([n]) => n)).toEqual(['content-type', 'token'])
    expect(calls).toEqual(['success', 'complete'])
    expect(out).toMatchObject({ body: { code: 0 }, status: 200 })
  })

  it.each([
    ['http://h/api/x?ajax=1', 'http://h/api/x?ajax=1&a=1&b=%E9%95%87'],
    ['http://h/api/x', 'http://h/api/x?a=1&b=%E9%95%87'],
  ])('puts GET fields into the query of %s', async (url, expected) => {
    run({ url, method: 'GET', fields: { a: 1, b: '镇' } })
    await vi.runAllTimersAsync()
    expect(nth(sent, 0).url).toBe(expected)
    expect(nth(sent, 0).body).toBeUndefined()
  })

  it('hands a body that is not JSON over as text, whatever the status', async () => {
    answer = async () => ({ status: 500, text: '<html>' })
    const { calls, out } = run({ url: 'u' })
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['success', 'complete'])
    expect(out).toMatchObject({ body: '<html>', status: 500 })
  })

  it('reports a failed connection', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    const { calls, out } = run({ url: 'u' })
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['fail', 'complete'])
    expect(out.error?.message).toBe('Failed to fetch')
  })

  it('times out after 60000 ms and ignores a late answer', async () => {
    let late: (r: WireResponse) => void = () => {}
    answer = () => new Promise((resolve) => (late = resolve))
    const { calls } = run({ url: 'u' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['fail', 'complete'])
    expect(nth(sent, 0).signal.aborted).toBe(true)
    late({ status: 200, text: '{}' })
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['fail', 'complete'])
  })

  it('says when no request is in flight: after the last answer, its handlers and a task for the work on them', async () => {
    const answers: Array<() => void> = []
    answer = () => new Promise((resolve) => answers.push(() => resolve({ status: 200, text: '{"code":0}' })))
    let settled = false
    const first = run({ url: 'http://h/a' })
    void requestsSettled().then(() => (settled = true))
    // One asked in the first one's handler keeps it waiting.
    request({ url: 'http://h/b' }, { success: () => run({ url: 'http://h/c' }) })
    nth(answers, 0)()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.calls).toEqual(['success', 'complete'])
    expect(settled).toBe(false)
    nth(answers, 1)()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    nth(answers, 2)()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    expect(sent.map((r) => r.url)).toEqual(['http://h/a', 'http://h/b', 'http://h/c'])
  })
})
