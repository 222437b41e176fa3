import { afterEach, describe, expect, it } from 'vitest'
import { envelope, heldAnswer, mountApp, refusal, type BackendTable, type Harness } from './harness'
import { nth } from './nth'

// Every submit of the pages sends once however often it is tapped while its request is in flight,
// and again once the answer (a refusal too) has come.

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const courierPage = {
  address: { id: 5, name: '张三', phone: '13800000001', region: '重庆市重庆市渝中区', address: '民生路88号' },
  express_list: [{ id: 11, name: '顺丰' }],
  express_weight: [{ id: 1, name: '3斤以内', price: '3.00' }],
  express_urgent_list: [],
  redpacket_list: [],
}
const order = { order_sn: 'KD1', status: 1, address: '重庆市渝中区民生路88号', express_data: [], user_data: { name: '张三' }, rider_data: {} }

const fill = async (h: Harness, values: string[], selector = '.field__input') => {
  const inputs = h.top().findAll(selector)
  for (const [i, v] of values.entries()) await nth(inputs, i).setValue(v)
}

interface Submit {
  name: string
  start: string
  endpoint: string
  backend?: BackendTable
  /** What the user does before the submit. */
  prepare?: (h: Harness) => Promise<void>
  button: string
}

const submits: Submit[] = [
  {
    name: '"下单" on the order form',
    start: '/pages/daishou/daishou',
    endpoint: '/api/order/express',
    backend: { '/api/user/expressPage': envelope(courierPage), '/api/Config/getCateList': envelope([{ id: 1, name: '明日 10:00-12:00' }]) },
    async prepare(h) {
      await h.top().find('.parcel__code').setValue('6-2-3018')
      await nth(h.top().findAll('.row'), 0).trigger('click')
      await h.flush()
      ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
      await h.top().find('.agree__tick').trigger('click')
      await h.flush()
    },
    button: '.ka-bfixed__button',
  },
  { name: '"保存并使用" on the address form', start: '/pages/daishou/mapinfo', endpoint: '/api/user/addAddress', button: '.save__button' },
  {
    name: '"登录"',
    start: '/pages/login/login',
    endpoint: '/api/login/login',
    prepare: (h) => fill(h, ['13800000009', 'secret1']),
    button: '.login__button',
  },
  {
    name: 'the SMS code button',
    start: '/pages/login/login',
    endpoint: '/api/login/getSmsCode',
    async prepare(h) {
      await h.top().find('.login__links span').trigger('click')
      await fill(h, ['13800000009'])
    },
    button: '.field__code',
  },
  {
    name: '"保存" on the reset page',
    start: '/pages/login/forget',
    endpoint: '/api/login/checkSmsCode',
    prepare: (h) => fill(h, ['13800000009', '123456', 'abc123', 'abc123']),
    button: '.form__button',
  },
  {
    name: '"保存" on the registration page',
    start: '/pages/login/register',
    endpoint: '/api/login/checkSmsCode',
    prepare: (h) => fill(h, ['13800000019', '123456', 'abc12345', 'abc12345']),
    button: '.form__button',
  },
  {
    name: '"提交上传" of a rider\'s problem report',
    start: '/pages/dindan/oederok?order_sn=KD1',
    endpoint: '/api/riderUser/submitOrderUnusual',
    backend: {
      '/api/order/detail': envelope({ order: { ...order, rider_access: 'own' }, unusual_list: [] }),
      '/api/index/expressAnalysis': envelope({ lat: 29.55, lng: 106.57 }),
    },
    prepare: (h) => h.top().find('textarea').setValue('驿站关门'),
    button: '.card__submit',
  },
]

describe('submits ignore taps while in flight', () => {
  it.each(submits)('$name', async ({ start, endpoint, backend, prepare, button }) => {
    const held = heldAnswer(refusal('稍后再试'))
    const h = await mountApp({
      storage: { indexAddress: { id: 3, name: '解放碑' } },
      backend: { '/api/Config/getConfig': envelope({}), '/api/Config/getAppletConfig': envelope({}), ...backend, [endpoint]: held.reply },
    })
    current = h
    // The order detail shows a rider the report box.
    h.app.user = { is_rider: 1 }
    await h.open(start)
    await prepare?.(h)
    const tap = async () => {
      await h.top().find(button).trigger('click')
      await h.flush()
    }
    await tap()
    await tap()
    expect(h.requestsTo(endpoint)).toHaveLength(1)
    held.release()
    await h.advance(30)
    expect(h.toasts()).toContain('稍后再试')
    h.backend[endpoint] = refusal('稍后再试')
    await tap()
    expect(h.requestsTo(endpoint)).toHaveLength(2)
  })
})
