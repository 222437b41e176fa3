// The form's price rule is loaded after the form: while it cannot be loaded (offline on the first
// start), no order goes out without its price, and the user is told.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type Harness } from '../../../test/harness'

const network = vi.hoisted(() => ({ down: true }))
vi.mock('@contract/courierPrice.js', async (importOriginal) => {
  if (network.down) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

async function fillForm() {
  const h = await mountApp({
    start: '/pages/daishou/daishou',
    storage: { indexAddress: { id: 3, name: '解放碑' } },
    backend: {
      '/api/user/expressPage': envelope({
        address: { id: 5, name: '张三', phone: '13800000001', region: '重庆市', address: '民生路88号' },
        express_list: [{ id: 11, name: '顺丰' }],
        express_weight: [{ id: 1, name: '3斤以内', price: '3.00' }],
        express_urgent_list: [],
        redpacket_list: [],
      }),
      '/api/Config/getCateList': envelope([{ id: 1, name: '明日 10:00-12:00' }]),
      '/api/Config/getConfig': envelope({}),
      '/api/Config/getAppletConfig': envelope({}),
      '/api/order/express': envelope({ order_sn: 'KD1' }),
    },
  })
  current = h
  await h.flush()
  await h.top().find('.parcel__code').setValue('6-2-3018')
  await h.top().find('.row').trigger('click')
  await h.flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
  await h.top().find('.agree__tick').trigger('click')
  await h.flush()
  return h
}

describe('the price rule of the pick-up form', () => {
  it('sends no order while it cannot be loaded, and says the network failed', async () => {
    network.down = true
    const h = await fillForm()
    expect(h.top().find('.ka-bfixed__money').text()).toBe('￥0')
    await h.top().find('.ka-bfixed__button').trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/order/express')).toHaveLength(0)
    expect(h.toasts()).toContain('网络异常~')

    // Back online, the next tap loads it and sends the order with its price.
    network.down = false
    await h.top().find('.ka-bfixed__button').trigger('click')
    // The module loads in its own time (longer on a busy machine).
    await vi.waitFor(async () => {
      await h.flush()
      expect(h.requestsTo('/api/order/express')).toHaveLength(1)
    })
    expect(h.requestsTo('/api/order/express').map((r) => r.fields.pay_price)).toEqual(['3'])
    expect(h.top().find('.ka-bfixed__money').text()).toBe('￥3')
  })
})
