import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../../test/platformDoubles'
import { createZo } from './context'
import { appendParams } from './openParams'

vi.mock('@/appState', async () => (await import('../../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))

const { navigator, feedback, dialogs, bus } = doubles

beforeEach(() => doubles.resetDoubles())

/** The context the opened page makes from the address that was pushed. */
function openedPage(url: string) {
  const options: Record<string, string> = {}
  for (const pair of (url.split('?')[1] ?? '').split('&')) {
    const i = pair.indexOf('=')
    if (i > 0) options[pair.slice(0, i)] = pair.slice(i + 1)
  }
  return createZo({ path: url.split('?')[0] }, options)
}

function pushed(): string {
  return navigator.push.mock.calls.at(-1)![0]
}

describe('open', () => {
  it.each([
    ['pages/details/details', { store_id: 5 }, '/pages/details/details?store_id=5'],
    ['/pages/index/meorder', undefined, '/pages/index/meorder'],
    ['/pages/user/address?x=1', { type: 'choose' }, '/pages/user/address?x=1&type=choose'],
    ['/pages/a', { q: 'a&b=c?d#e' }, '/pages/a?q=' + encodeURIComponent('a&b=c?d#e')],
  ])('%s with %j pushes %s', (address, params, url) => {
    createZo({}).open(address, params)
    expect(navigator.push).toHaveBeenCalledWith(url)
    expect(navigator.switchTab).not.toHaveBeenCalled()
  })

  it.each(['/pages/index/index', 'pages/daishou/daishou', '/pages/spendadd/spendadd', '/pages/myorder/myorder', '/pages/index/me?x=1'])(
    '%s switches tabs',
    (address) => {
      createZo({}).open(address)
      expect(navigator.switchTab).toHaveBeenCalledWith('/' + address.replace(/^\//, '').split('?')[0])
      expect(navigator.push).not.toHaveBeenCalled()
    },
  )

  it('shows a web address as a web page, and refuses other addresses for openUrl', () => {
    const zo = createZo({})
    zo.open('https://x.test/admin/h5/info?id=2', { a: 1 })
    expect(navigator.openWeb).toHaveBeenCalledWith('https://x.test/admin/h5/info?id=2')
    zo.openUrl('/pages/a')
    expect(dialogs[0]).toMatchObject({ content: '无效的链接：/pages/a', buttons: ['确认'] })
  })

  it.each(['text', 5, true])('refuses parameters that are not a record (%j)', (params) => {
    const handler = vi.fn()
    createZo({}).open('/pages/a', params, handler)
    expect(feedback.toast).toHaveBeenCalledWith('打开窗口失败,如果有扩展参数,必须为对象')
    expect(navigator.push).not.toHaveBeenCalled()
    expect(bus.once).not.toHaveBeenCalled()
  })

  it('lets the opened page read records and plain values, the plain one winning', () => {
    createZo({}).open('/pages/a', { rec: { id: 1, t: 'x&y' }, id: 7, list: [1, 2], note: '50% off' })
    const url = pushed()
    expect(url.indexOf('id=7')).toBeLessThan(url.indexOf('___option1='))
    expect(openedPage(url).openData).toEqual({ rec: { id: 1, t: 'x&y' }, list: [1, 2], id: '7', note: '50% off' })
  })

  it('sets the opened page title from viewTitle', () => {
    const page = { path: '/pages/a', titleText: { value: '' } }
    createZo(page, { viewTitle: encodeURIComponent('订单详情') })
    expect(navigator.setTitle).toHaveBeenCalledWith(page, '订单详情')
    createZo({ path: '/pages/b', titleText: { value: '' } }, { viewTitle: '' })
    createZo({ notAPage: true }).system.setViewTitle('x')
    expect(navigator.setTitle).toHaveBeenCalledTimes(1)
  })
})

describe('the callback channel', () => {
  it("names the channel open_callback_id_<ms>_<1..99999> and adds it to the caller's record", () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const params: Record<string, unknown> = { type: 'choose' }
    createZo({}).open('/pages/user/address', params, () => {})
    expect(params.__callback_fun_name).toBe('open_callback_id_1700000000123_50000')
    expect(pushed()).toBe(appendParams('/pages/user/address', { type: 'choose', __callback_fun_name: params.__callback_fun_name }))
    vi.restoreAllMocks()
  })

  it('delivers a result once, before the opened page goes back', () => {
    const order: string[] = []
    navigator.back.mockImplementation(() => void order.push('back'))
    const handler = vi.fn((r: unknown) => void order.push(`result ${JSON.stringify(r)}`))
    createZo({}).open('/pages/user/address', { type: 'choose' }, handler)
    const opened = openedPage(pushed())
    opened.close({ address_id: 3 })
    opened.close({ address_id: 4 })
    expect(handler).toHaveBeenCalledTimes(1)
    expect(order).toEqual(['result {"address_id":3}', 'back', 'back'])
  })

  it.each([0, '', null, [1], '13800000000'])('close(%j) sends that value', (result) => {
    const handler = vi.fn()
    createZo({}).open('/pages/a', {}, handler)
    openedPage(pushed()).close(result)
    expect(handler).toHaveBeenCalledWith(result)
  })

  it.each([undefined, true, false, () => 1])('close(%s) goes back without a result', (result) => {
    const handler = vi.fn()
    createZo({}).open('/pages/a', {}, handler)
    openedPage(pushed()).close(result)
    expect(handler).not.toHaveBeenCalled()
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  it('runCloseCallBack sends "1" without a result, and nothing without a channel', () => {
    const handler = vi.fn()
    createZo({}).open('/pages/a', {}, handler)
    openedPage(pushed()).runCloseCallBack()
    expect(handler).toHaveBeenCalledWith('1')
    createZo({}, {}).runCloseCallBack({ a: 1 })
    expect(bus.emit).toHaveBeenCalledTimes(1)
  })
})

describe('plain navigation and app-wide events', () => {
  it('geto pushes unchanged, swto switches', () => {
    const zo = createZo({})
    zo.geto('pages/a?x=a b')
    zo.swto('/pages/index/me')
    expect(navigator.push).toHaveBeenCalledWith('pages/a?x=a b')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/me')
  })

  it('setCallback keeps listening; onCallback sends an empty record for an empty value', () => {
    const zo = createZo({})
    const handler = vi.fn()
    zo.setCallback('refresh', handler)
    zo.onCallback('refresh')
    zo.onCallback('refresh', '')
    zo.onCallback('refresh', 0)
    expect(handler.mock.calls).toEqual([[{}], [{}], [0]])
  })
})
