import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, refusal, type BackendTable } from '../../../test/harness'
import { FakeEventSource } from '../../../test/fakeEventSource'
import { followOrderEvents, orderEvent } from '../../../test/liveOrderFixture'
import { payLine } from './payLine'
import { detailAddress, viewAfterWaiting, viewOf } from './payState'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

const apps = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openWithApp: (url: string) => {
    apps.opened.push(url)
    return Promise.resolve()
  },
}))

beforeEach(() => {
  apps.opened = []
})
const following = followOrderEvents()

const methods = (over: Record<string, unknown> = {}) => ({
  order_sn: 'KD1',
  pay_price: '9.80',
  pay_status: 0,
  closed: false,
  surplus_time: 600,
  methods: [
    { method: 'wechatpay', name: '微信支付' },
    { method: 'cash', name: '到付' },
  ],
  ...over,
})

async function mount(start: string, backend: BackendTable) {
  const h = await following(
    '',
    { '/api/order/detail': envelope({ order: { order_sn: 'KD1', status: 0, pay_status: 1 }, unusual_list: [] }), ...backend },
    { storage: { 'login.token': 'T1' } },
  )
  await h.open(start)
  return h
}

describe('the payment page', () => {
  it("shows the amount, the time left and the methods; 确认支付 opens the provider's page", async () => {
    const h = await mount('/pages/pay/pay?order_sn=KD1', {
      '/api/pay/methods': envelope(methods()),
      '/api/pay/create': envelope({ method: 'wechatpay', pay_url: 'https://pay.example/p/1', pay_status: 0 }),
    })
    expect(h.top().find('.pay__figure').text()).toBe('￥9.80')
    expect(h.top().find('.pay__left').text()).toContain('00:10:00')
    expect(
      h
        .top()
        .findAll('.pay__name')
        .map((n) => n.text()),
    ).toEqual(['微信支付', '到付'])
    await h.top().find('.pay__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/pay/create'), 0).fields).toEqual({ order_sn: 'KD1', method: 'wechatpay' })
    expect(apps.opened).toEqual(['https://pay.example/p/1'])
  })

  it('back from the provider: says 支付成功 on the order\'s live "paid" and opens the order detail', async () => {
    const h = await mount('/pages/pay/pay?order_sn=KD1&back=1', { '/api/pay/methods': envelope(methods()) })
    expect(h.top().find('.pay__title').text()).toBe('正在确认支付结果…')
    FakeEventSource.latest().emit('order', 7, orderEvent(7, { kind: 'paid', status: 0 }))
    await h.flush()
    expect(h.top().find('.pay__title').text()).toBe('支付成功')
    await h.advance(1000)
    expect(h.pages().at(-1)).toBe('pages/dindan/oederok')
  })

  it('back from the provider without news: asks once more, then says 支付未完成 and offers 重新支付', async () => {
    const h = await mount('/pages/pay/pay?order_sn=KD1&back=1', { '/api/pay/methods': envelope(methods()) })
    await h.advance(8000)
    expect(h.requestsTo('/api/pay/methods')).toHaveLength(2)
    expect(h.top().find('.pay__title').text()).toBe('支付未完成')
    const again = h.top().find('.pay__button')
    expect(again.text()).toBe('重新支付')
    await again.trigger('click')
    await h.flush()
    expect(h.top().findAll('.pay__name')).toHaveLength(2)
  })

  it('cash on delivery: chosen, said so, then the order detail', async () => {
    const h = await mount('/pages/pay/pay?order_sn=KD1', {
      '/api/pay/methods': envelope(methods()),
      '/api/pay/create': envelope({ method: 'cash', pay_url: '', pay_status: 0 }),
    })
    await nth(h.top().findAll('.pay__method'), 1).trigger('click')
    await h.top().find('.pay__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/pay/create'), 0).fields).toEqual({ order_sn: 'KD1', method: 'cash' })
    expect(h.top().find('.pay__title').text()).toBe('已选择到付')
    expect(apps.opened).toEqual([])
  })

  it("shows the service's refusal and stays", async () => {
    const h = await mount('/pages/pay/pay?order_sn=KD1', { '/api/pay/methods': envelope(methods()), '/api/pay/create': refusal('订单已关闭') })
    await h.top().find('.pay__button').trigger('click')
    await h.advance(100)
    expect(h.toasts()).toContain('订单已关闭')
    expect(apps.opened).toEqual([])
  })
})

describe('payment states', () => {
  it.each([
    [{ pay_status: 1, closed: false, surplus_time: 0 }, false, 'succeeded'],
    [{ pay_status: 0, closed: true, surplus_time: 0 }, false, 'closed'],
    [{ pay_status: 0, closed: false, surplus_time: 300 }, true, 'waiting'],
    [{ pay_status: 0, closed: false, surplus_time: 300 }, false, 'choose'],
  ])('%j, returning %s: %s', (answer, returning, view) => {
    expect(viewOf(answer, returning)).toBe(view)
  })

  it.each([
    [{ pay_status: 1, closed: false }, 'succeeded'],
    [{ pay_status: 0, closed: true }, 'closed'],
    [{ pay_status: 0, closed: false }, 'unfinished'],
  ])('after waiting %j: %s', (answer, view) => {
    expect(viewAfterWaiting(answer)).toBe(view)
  })

  it.each([
    ['KD202701031200123456789012', '/pages/dindan/oederok?order_sn=KD202701031200123456789012'],
    ['VIP202701031200123456789012', '/pages/index/vip'],
    ['HF202701031200123456789012', '/pages/myorder/myorder'],
  ])('success of %s leads to %s', (sn, address) => {
    expect(detailAddress(sn)).toBe(address)
  })

  it.each([
    [
      { status: 0, pay_status: 0, surplus_time: 120 },
      { text: '未支付', left: 120, canPay: true, canCancel: true },
    ],
    [
      { status: 0, pay_status: 0, surplus_time: 0 },
      { text: '未支付', left: 0, canPay: false, canCancel: true },
    ],
    [
      { status: 0, pay_status: 1 },
      { text: '已支付', left: 0, canPay: false, canCancel: true },
    ],
    [
      { status: 1, pay_status: 1 },
      { text: '已支付', left: 0, canPay: false, canCancel: false },
    ],
    [
      { status: 0, pay_status: 0, pay_method: 'cash', pay_price: '9.80' },
      { text: '到付 ￥9.80', left: 0, canPay: false, canCancel: true },
    ],
    [
      { status: 3, pay_status: 0 },
      { text: '已取消', left: 0, canPay: false, canCancel: false },
    ],
    [
      { status: 3, pay_status: 1 },
      { text: '已取消，款项原路退回', left: 0, canPay: false, canCancel: false },
    ],
  ])("the detail's payment line of %j", (order, line) => {
    expect(payLine(order)).toEqual(line)
  })
})
