import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, envelope, refusal } from '../test/harness'
import { onLoad } from '@/platform/lifecycle'
import { useZo } from '@/assets/zo.base'
import { bus } from '@/platform/eventBus'
import { nth } from '../test/nth'

// An entry page that asks for the user at load, as the home page does.
const Entry = defineComponent({
  setup() {
    const zo = useZo()
    onLoad(() => zo.post(false, '/api/user/getUserInfo', {}))
    return () => render('div')
  },
})

describe('application object', () => {
  it('starts with the initial global state', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Entry }, launch: false })
    expect(h.app).toMatchObject({ token: '1.2026122201.0000001', user_id: false, user: false, config: false, tmp: {}, city: '' })
    expect(h.app.zo).toBeUndefined()
    expect(typeof h.app._zo.init).toBe('function')
  })

  it.each([
    ['nothing stored (first launch): the built-in token', undefined, '1.2026122201.0000001'],
    ["the token of the user's own sign-in", '1.9999999999.9999999', '1.9999999999.9999999'],
    ['no token after a sign-out', '', ''],
  ])('sends on the first requests %s', async (_case, stored, sent) => {
    const storage = stored === undefined ? {} : { 'login.token': stored }
    const h = await mountApp({ pages: { 'pages/index/index': Entry }, storage })
    const first = nth(h.requestsTo('/api/user/getUserInfo'), 0)
    expect(first.headers.find(([n]) => n === 'token')?.[1]).toBe(sent)
  })

  it('makes the root context after 10 ms, with its request switch on', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Entry } })
    expect(h.app.zo).toBeUndefined()
    await h.advance(10)
    expect(h.app.zo?.ajax_switch).toBe(true)
    expect(h.app.zo?.webview).toBe(h.app.zo?.app)
  })

  it('retries the configuration every 500 ms and announces the start once, after the success', async () => {
    let calls = 0
    const h = await mountApp({
      pages: { 'pages/index/index': Entry },
      backend: {
        '/api/user/getUserInfo': envelope({}),
        '/api/Config/getViewConfig': () => (++calls < 3 ? refusal('忙') : envelope({ static: {} })),
      },
    })
    let started = 0
    bus.on('startCallback', () => started++)
    await h.advance(10)
    await h.advance(499)
    expect(calls).toBe(1)
    await h.advance(1)
    expect(calls).toBe(2)
    expect(started).toBe(0)
    await h.advance(500)
    expect(calls).toBe(3)
    expect(started).toBe(1)
    await h.advance(5000)
    expect(calls).toBe(3)
    expect(started).toBe(1)
    // The launch fetch shows no toast of its failures.
    expect(h.toasts()).toEqual([])
  })

  it('stores the system information with runPlatform "app" and the version', async () => {
    const h = await mountApp({ pages: { 'pages/index/index': Entry } })
    expect(h.app.systemInfo).toMatchObject({ runPlatform: 'app', version: '1.0.13' })
    expect(typeof h.app.systemInfo?.statusBarHeight).toBe('number')
  })
})
