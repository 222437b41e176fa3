import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type Harness } from './harness'
import { nth } from './nth'

// The tabs that need a session, opened without one: a sign-in prompt rather than a blank page and
// a vanishing toast; after a sign-in the tab shows what it needs the session for.

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const backend = {
  '/api/user/expressPage': envelope({
    address: { id: 5, name: '张三', phone: '13800000001', region: '重庆市重庆市渝中区', address: '民生路88号' },
    express_list: [{ id: 11, name: '顺丰' }],
    express_weight: [{ id: 1, name: '3斤以内', price: '3.00' }],
    express_urgent_list: [],
    redpacket_list: [],
  }),
  '/api/user/orderList': envelope([
    { type: 1, order_sn: 'A', order: { order_sn: 'A', status: 0, pay_status: 1, surplus_time: 0, express_data: [{ name: '顺丰', pickcode: '1-1' }] } },
  ]),
  '/api/Config/getCateList': envelope([]),
  '/api/Config/getConfig': envelope({}),
  '/api/Config/getAppletConfig': envelope({}),
  '/api/login/login': envelope({ user_id: 9, token: 'tok-own' }),
}

describe.each([
  ['the courier tab', '/pages/daishou/daishou', '/api/user/expressPage', '张三 13800000001'],
  ['the orders tab', '/pages/myorder/myorder', '/api/user/orderList', '顺丰'],
])('%s signed out', (_tab, address, endpoint, content) => {
  const open = async () => {
    // An earlier sign-out left no token.
    const h = await mountApp({ backend, storage: { 'login.token': '', indexAddress: { id: 3, name: '解放碑' } } })
    current = h
    await h.advance(10)
    await h.open(address)
    return h
  }

  it('shows "登录后查看" with "去登录", and asks nothing that needs a session', async () => {
    const h = await open()
    const prompt = h.top().find('.zo-login-prompt')
    expect(prompt.text()).toContain('登录后查看')
    expect(prompt.find('button').text()).toBe('去登录')
    expect(h.requestsTo(endpoint)).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('"去登录" opens the login page; after the sign-in the tab shows its content', async () => {
    const h = await open()
    await h.top().find('.zo-login-prompt button').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/login/login')
    const inputs = h.top().findAll('.field__input')
    await nth(inputs, 0).setValue('13800000009')
    await nth(inputs, 1).setValue('secret1')
    await h.top().find('.login__button').trigger('click')
    await h.advance(800)
    await h.open(address)
    expect(h.top().find('.zo-login-prompt').exists()).toBe(false)
    expect(h.requestsTo(endpoint).at(-1)!.headers).toContainEqual(['token', 'tok-own'])
    expect(h.top().text()).toContain(content)
  })
})
