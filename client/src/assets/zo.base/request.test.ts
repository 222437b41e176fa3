import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../../test/platformDoubles'
import { createZo } from './context'
import { resetConfig } from '../config'
import { NETWORK_ERROR } from './request'
import { endpoint } from '@contract/api/endpoint.js'
import type { RequestRefused } from '@/platform/refusal'
import { nth } from '../../../test/nth'

vi.mock('@/appState', async () => (await import('../../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))

const { sent, feedback, navigator, dialogs, globalData } = doubles

function pageZo() {
  return createZo({ id: 1 }, {})
}

beforeEach(() => {
  doubles.resetDoubles()
  resetConfig()
})
afterEach(() => vi.useRealTimers())

describe('the request that goes out', () => {
  it.each([
    ['api/user/coupon', 'https://serve.test/api/user/coupon?ajax=1'],
    ['/api/user/getUserInfo', 'https://serve.test/api/user/getUserInfo?ajax=1'],
    ['/api/list?page=2', 'https://serve.test/api/list?page=2&ajax=1'],
    ['https://geo.test/api/Config/addressRegeo', 'https://geo.test/api/Config/addressRegeo?ajax=1'],
    ['http://x.test/a?b=1', 'http://x.test/a?b=1&ajax=1'],
  ])('%s goes to %s', (address, url) => {
    pageZo().post(false, address)
    expect(nth(sent, 0).req.url).toBe(url)
  })

  it('carries the standard headers in order', () => {
    pageZo().post('', '/api/a', { a: 1 })
    expect(nth(sent, 0).req.headers).toEqual([
      ['content-type', 'application/x-www-form-urlencoded'],
      ['token', '1.2026122201.0000001'],
      ['isajax', '1'],
      ['deveicetype', 'applet'],
      ['scene', ''],
    ])
    expect(nth(sent, 0).req.timeout).toBe(60000)
  })

  it.each([
    ['/api/a', '1.2026122201.0000001'],
    ['https://serve.test/api/b', '1.2026122201.0000001'],
    ['https://geo.test/api/Config/addressRegeo', ''],
    ['https://serve.test.evil.test/api/c', ''],
  ])('sends the session token to the backend service only: %s', (address, token) => {
    pageZo().post(false, address)
    expect(nth(sent, 0).req.headers?.map(([name]) => name)).toEqual(['content-type', 'token', 'isajax', 'deveicetype', 'scene'])
    expect(nth(sent, 0).req.headers?.[1]).toEqual(['token', token])
  })

  it.each([
    ['post with no options', (): void => void pageZo().post(false, '/api/a', { k: 'v' }), 'POST'],
    ['post with the GET method', (): void => void pageZo().post(false, '/api/a', { k: 'v' }, null, null, { method: 'GET' }), 'POST'],
    ['ask of a POST endpoint', (): void => void pageZo().ask(endpoint<null>()({ path: '/api/a', access: 'user' }), { k: 'v' } as never), 'POST'],
    ['ask of a GET endpoint', (): void => void pageZo().ask(endpoint<null>()({ path: '/api/a', access: 'user', method: 'GET' }), { k: 'v' } as never), 'GET'],
  ] as const)('%s sends %s', (_case, send, method) => {
    send()
    expect(sent[0]!.req.method).toBe(method)
    expect(sent[0]!.req.fields).toEqual({ k: 'v' })
  })

  it('sends no fields when none are given', () => {
    pageZo().post(false, '/api/a', null)
    expect(nth(sent, 0).req.fields).toEqual({})
  })

  it('sends nothing with the request switch off', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const zo = createZo()
    expect(zo.ajax_switch).toBe(false)
    expect(zo.post('', '/api/a')).toBe(false)
    expect(sent).toHaveLength(0)
    expect(log).toHaveBeenCalledWith('未开启ajax！')
    log.mockRestore()
  })
})

describe('dispatch on the envelope code', () => {
  it.each([
    ['success', 'success'],
    [0, 'success'],
    ['0', 'success'],
    [200, 'success'],
    ['200', 'none'],
    ['error', 'failure'],
    ['ok', 'none'],
    [1, 'none'],
    [null, 'none'],
  ])('code %j reaches %s', (code, expected) => {
    const success = vi.fn()
    const failure = vi.fn()
    pageZo().post(false, '/api/a', {}, success, failure)
    const envelope = { code, message: 'm', data: { x: 1 } }
    nth(sent, 0).answer(envelope)
    expect(success).toHaveBeenCalledTimes(expected === 'success' ? 1 : 0)
    expect(failure).toHaveBeenCalledTimes(expected === 'failure' ? 1 : 0)
    if (expected === 'success') expect(success).toHaveBeenCalledWith(envelope)
    if (expected === 'failure') expect(failure).toHaveBeenCalledWith(envelope)
  })

  it.each(['not json', '', undefined, [1]])('a body that is no envelope (%j) reaches nothing', (body) => {
    const success = vi.fn()
    const failure = vi.fn()
    pageZo().post('', '/api/a', {}, success, failure)
    nth(sent, 0).answer(body)
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('toasts the message 20 ms later when no failure handler is given, after the indicator is gone', () => {
    vi.useFakeTimers()
    pageZo().post('', '/api/a', {}, () => {}, 'not a handler' as never)
    nth(sent, 0).answer({ code: 'error', message: '余额不足' })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(19)
    expect(feedback.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(feedback.toast).toHaveBeenCalledWith('余额不足')
  })

  it('toasts "网络异常~" when no answer arrives and still hides the indicator', () => {
    vi.useFakeTimers()
    pageZo().post('', '/api/a')
    nth(sent, 0).answer()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20)
    expect(feedback.toast).toHaveBeenCalledWith('网络异常~')
  })

  it('hands "网络异常~" to a failure handler', () => {
    const failure = vi.fn()
    pageZo().post(false, '/api/a', {}, null, failure)
    nth(sent, 0).answer()
    expect(failure).toHaveBeenCalledWith({ message: '网络异常~' })
  })

  it('closes the indicator even when a handler throws', () => {
    pageZo().post('', '/api/a', {}, () => {
      throw new Error('page bug')
    })
    expect(() => nth(sent, 0).answer({ code: 0 })).toThrow('page bug')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('"alertClose" handlers', () => {
  it('shows the whole envelope on success and closes the page when confirmed', async () => {
    pageZo().post(false, '/api/a', {}, 'alertClose')
    nth(sent, 0).answer({ code: 'success', message: '', data: 1 })
    expect(dialogs[0]).toMatchObject({ content: '{"code":"success","message":"","data":1}', buttons: ['确认'] })
    expect(navigator.back).not.toHaveBeenCalled()
    await nth(dialogs, 0).press(0)
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ code: 'error', message: '订单不存在' }, '订单不存在'],
    [{ code: 'error', data: 2 }, '{"code":"error","data":2}'],
  ])('shows the failure message, or the envelope without one: %j', async (envelope, content) => {
    pageZo().post(false, '/api/a', {}, null, 'alertClose')
    nth(sent, 0).answer(envelope)
    expect(nth(dialogs, 0).content).toBe(content)
    await nth(dialogs, 0).press(0)
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })
})

describe('an expired session', () => {
  it.each(['login-out', 'login-error'])('%s clears the session, alerts and returns to the home tab', async (code) => {
    globalData.user_id = 9
    const success = vi.fn()
    const failure = vi.fn()
    const zo = pageZo()
    zo.post('', '/api/a', {}, success, failure)
    nth(sent, 0).answer({ code, message: 'x' })
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(globalData.token).toBe(false)
    expect(globalData.user_id).toBe(false)
    expect(zo.getCache('login.token')).toBe('')
    expect(doubles.storage.set).toHaveBeenCalledWith('login.token', '')
    expect(dialogs[0]).toMatchObject({ content: '登录已失效,即将返回首页!', buttons: ['确认'] })
    expect(navigator.switchTab).not.toHaveBeenCalled()
    await nth(dialogs, 0).press(0)
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(navigator.back).not.toHaveBeenCalled()

    zo.post(false, '/api/b')
    expect(nth(sent, 1).req.headers).toContainEqual(['token', ''])
  })
})

describe('loading-indicator tickets', () => {
  it.each([
    [false, 0, undefined],
    [-1, 0, undefined],
    ['', 1, undefined],
    ['加载中', 1, '加载中'],
    [true, 1, undefined],
    [1, 1, undefined],
  ])('loading %j shows %s indicator(s), titled %j', (loading, shown, title) => {
    pageZo().post(loading, '/api/a')
    expect(feedback.showLoading).toHaveBeenCalledTimes(shown)
    if (shown) expect(feedback.showLoading).toHaveBeenCalledWith(title)
    nth(sent, 0).answer({ code: 0 })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(shown)
  })

  it('belongs to the most recent request of the page', () => {
    const zo = pageZo()
    zo.post('', '/api/first')
    zo.post('', '/api/second')
    zo.post('', '/api/third')
    expect(zo._showLoad_index).toBe(3)
    nth(sent, 0).answer({ code: 0 })
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    nth(sent, 2).answer({ code: 0 })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    nth(sent, 1).answer({ code: 0 })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('keeps counters per context', () => {
    const a = pageZo()
    const b = pageZo()
    a.post('', '/api/a')
    b.post('', '/api/b')
    nth(sent, 0).answer({ code: 0 })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('closeLoad hides for no ticket, 0 or the current ticket only', () => {
    const zo = pageZo()
    expect(zo.showLoad('t')).toBe(1)
    expect(zo.showLoad()).toBe(2)
    zo.closeLoad(1)
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    zo.closeLoad(2)
    zo.closeLoad(0)
    zo.closeLoad()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(3)
  })

  it('a handler that starts a new request keeps its indicator up', () => {
    const zo = pageZo()
    zo.post('', '/api/a', {}, () => zo.post('', '/api/b'))
    nth(sent, 0).answer({ code: 0 })
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    nth(sent, 1).answer({ code: 0 })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('submits and completion', () => {
  it('sends a submit once while it is in flight, and again once it has ended', () => {
    const zo = pageZo()
    const results = [
      zo.post('', '/api/order/express', { a: 1 }, null, null, { submit: true }),
      zo.post('', '/api/order/express', { a: 1 }, null, null, { submit: true }),
    ]
    expect(results).toEqual([undefined, false])
    expect(sent).toHaveLength(1)
    // Other requests of the page are not held up.
    zo.post(false, '/api/order/express')
    expect(sent).toHaveLength(2)
    nth(sent, 0).answer({ code: 'error', message: '优惠券已使用', data: null })
    zo.post('', '/api/order/express', {}, null, null, { submit: true })
    expect(sent).toHaveLength(3)
  })

  it('holds submits of one key together and other keys apart', () => {
    const zo = pageZo()
    zo.post('', '/api/a', {}, null, null, { submit: 'save' })
    zo.post('', '/api/b', {}, null, null, { submit: 'save' })
    zo.post('', '/api/b', {}, null, null, { submit: 'other' })
    expect(sent.map((s) => s.req.url)).toEqual(['https://serve.test/api/a?ajax=1', 'https://serve.test/api/b?ajax=1'])
  })

  it.each([
    ['a success', { code: 'success', data: 1 }, 'success'],
    ['a refusal', { code: 'error', message: '不行', data: null }, 'failure'],
    ['no answer', undefined, 'failure'],
  ])('runs complete once, after the handler, on %s', (_case, body, handler) => {
    const order: string[] = []
    pageZo().post(
      false,
      '/api/a',
      {},
      () => order.push('success'),
      () => order.push('failure'),
      { complete: () => order.push('complete') },
    )
    if (body === undefined) nth(sent, 0).answer()
    else nth(sent, 0).answer(body)
    expect(order).toEqual([handler, 'complete'])
  })
})

describe('ask', () => {
  const declared = endpoint<number>()({ path: '/api/a', access: 'user' })

  it.each([
    ['a success', { code: 'success', message: '', data: 7 }, { answer: 7 }],
    ['a refusal', { code: 'error', message: '不行', data: null }, { kind: 'refused', message: '不行' }],
    ['no answer', undefined, { kind: 'network', message: NETWORK_ERROR }],
    ['a page that is no envelope', '<html>登录</html>', { kind: 'network', message: '' }],
    ['an unknown code', { code: 'later', message: '', data: null }, { kind: 'network', message: '' }],
  ])('settles on %s', async (_case, body, expected) => {
    const asked = pageZo().ask(declared, {}, { quiet: true })
    if (body === undefined) nth(sent, 0).answer()
    else nth(sent, 0).answer(body)
    const settled = await asked.then(
      (answer) => ({ answer }),
      (error: RequestRefused) => ({ kind: error.kind, message: error.message }),
    )
    expect(settled).toEqual(expected)
  })

  it('reaches the endpoint at the host it is given, with the token kept for the service', async () => {
    globalData.token = 'secret-token'
    const asked = pageZo().ask(declared, {}, { host: 'https://geo.test' })
    expect(sent[0]!.req.url).toBe('https://geo.test/api/a?ajax=1')
    expect(sent[0]!.req.headers?.[1]).toEqual(['token', ''])
    sent[0]!.answer({ code: 'success', data: 3 })
    expect(await asked).toBe(3)
  })
})
