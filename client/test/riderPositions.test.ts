import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dueForSharing, resetSharing } from '@/assets/riderPosition'
import { clockText, distanceText } from '@/pages/orders/riderPositionText'
import { envelope, refusal, type BackendTable } from './harness'
import { FakeEventSource } from './fakeEventSource'
import { detailOrder as deliveringOrder, followOrderEvents, orderEvent as eventOfOrder } from './liveOrderFixture'
import { nth } from './nth'

// The rider on the order: the rider's phone shares its position while it delivers (15 s and 50 m
// apart at least, only while a rider page is on screen, never after a refusal); the user's open
// order detail shows where the rider is and when that was, live.

const watches = vi.hoisted(() => ({
  list: [] as Array<{ moved: (p: { latitude: number; longitude: number }) => void; failed: (refused: boolean) => void; stopped: boolean }>,
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  watchPosition: (_request: unknown, moved: (p: { latitude: number; longitude: number }) => void, failed: (refused: boolean) => void) => {
    const w = { moved, failed, stopped: false }
    watches.list.push(w)
    return Promise.resolve(() => void (w.stopped = true))
  },
}))
const live = () => watches.list.filter((w) => !w.stopped)

beforeEach(() => {
  watches.list = []
  resetSharing()
})
const following = followOrderEvents()
const mount = (start: string, backend: BackendTable, user: Record<string, unknown> | false = { is_rider: 0 }) => following(start, backend, { user })

const detailOrder = (over: Record<string, unknown> = {}) => deliveringOrder({ status: 1, rider_data: { name: '骑手', phone: '13800000002' }, ...over })
const orderEvent = (id: number, over: Record<string, unknown>) => eventOfOrder(id, { kind: 'delivered', status: 2, ...over })

describe('what the position line says', () => {
  it.each([
    [0, '0米'],
    [349.6, '350米'],
    [999, '999米'],
    [1000, '1.0公里'],
    [1260, '1.3公里'],
    [12_400, '12公里'],
    [Number.NaN, ''],
  ])('%s m reads %s', (m, text) => expect(distanceText(m)).toBe(text))

  it('names the time of day in two-digit hours and minutes', () => {
    expect(clockText(new Date(2027, 0, 3, 9, 5, 59).getTime())).toBe('09:05')
    expect(clockText(new Date(2027, 0, 3, 23, 40).getTime())).toBe('23:40')
  })
})

describe('when a new position goes out', () => {
  const at = (s: number, metresNorth: number) => ({ lat: 29.55 + metresNorth / 111_195, lng: 106.57, at: s * 1000 })
  it.each([
    ['the first one', null, at(0, 0), true],
    ['15 s later, 60 m on', at(0, 0), at(15, 60), true],
    ['15 s later, 40 m on', at(0, 0), at(15, 40), false],
    ['10 s later, 500 m on', at(0, 0), at(10, 500), false],
    ['a minute later, standing still', at(0, 0), at(60, 0), false],
  ])('%s: %s', (_name, last, next, due) => expect(dueForSharing(last, next)).toBe(due))
})

describe("the user's order detail", () => {
  it('shows where the rider is and since when, follows it live, and drops it at delivery', async () => {
    let status = 1
    const t0 = new Date(2027, 0, 3, 12, 5).getTime()
    const h = await mount('', {
      '/api/order/detail': () => envelope({ order: detailOrder({ status }), unusual_list: [] }),
      '/api/order/riderPosition': envelope({ order_sn: 'KD1', lat: 29.554, lng: 106.57, updated_at: t0 }),
    })
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    await h.flush()
    expect(nth(h.requestsTo('/api/order/riderPosition'), 0).fields).toEqual({ order_sn: 'KD1' })
    expect(h.top().find('.detail__rider').text()).toBe('骑手距收货地址 445米骑手位置更新于 12:05')

    const es = FakeEventSource.latest()
    // The browser repeats the last id it saw on a frame without one.
    es.emit('order', 7, orderEvent(7, { kind: 'picked_up', status: 1 }))
    await h.flush()
    const reads = h.requestsTo('/api/order/detail').length
    es.emit('position', 7, { order_sn: 'KD1', lat: 29.5511, lng: 106.57, updated_at: t0 + 60_000 })
    es.emit('position', 7, { order_sn: 'KD9', lat: 30, lng: 107, updated_at: t0 + 120_000 })
    await h.flush()
    expect(h.top().find('.detail__rider').text()).toBe('骑手距收货地址 122米骑手位置更新于 12:06')
    // A position reads nothing again.
    expect(h.requestsTo('/api/order/detail')).toHaveLength(reads)

    status = 2
    es.emit('order', 8, orderEvent(8, {}))
    await h.flush()
    expect(h.top().find('.card__status').text()).toBe('派送成功')
    expect(h.top().find('.detail__rider').exists()).toBe(false)
  })

  it.each([
    ['waiting for a rider', { status: 0 }, { is_rider: 0 }],
    ['delivered', { status: 2 }, { is_rider: 0 }],
    ["seen by the rider (the rider's own view)", { status: 1, rider_access: 'own' }, { is_rider: 1 }],
  ])('asks for no position and shows none when %s', async (_name, over, user) => {
    const h = await mount(
      '',
      {
        '/api/order/detail': envelope({ order: detailOrder(over), unusual_list: [] }),
        '/api/order/riderPosition': envelope({ order_sn: 'KD1', lat: 29.554, lng: 106.57, updated_at: Date.now() }),
        '/api/riderUser/position': envelope(null),
      },
      user,
    )
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    await h.flush()
    expect(h.requestsTo('/api/order/riderPosition')).toHaveLength(0)
    expect(h.top().find('.detail__rider').exists()).toBe(false)
  })

  it('shows nothing while no position is known, or when the service refuses', async () => {
    for (const answer of [envelope(null), refusal('订单不存在')]) {
      const h = await mount('', { '/api/order/detail': envelope({ order: detailOrder(), unusual_list: [] }), '/api/order/riderPosition': answer })
      await h.open('/pages/dindan/oederok?order_sn=KD1')
      await h.advance(30)
      expect(h.top().find('.detail__rider').exists()).toBe(false)
      expect(h.toasts()).not.toContain('订单不存在')
      h.unmount()
    }
  })
})

describe("the rider's phone", () => {
  const list = (status: number) => envelope({ list: [{ ...detailOrder({ status }), order_sn: 'KD1' }], total_num: 1, delivering_num: 1, abnormal_num: 0 })

  it('shares from the task list while it holds an order: the first at once, then 15 s and 50 m apart', async () => {
    const h = await mount('/pages/index/qishou/mytask', { '/api/riderUser/orderList': list(1), '/api/riderUser/position': envelope(null) }, { is_rider: 1 })
    await h.flush()
    expect(live()).toHaveLength(1)
    const w = nth(live(), 0)
    w.moved({ latitude: 29.55, longitude: 106.57 })
    await h.flush()
    expect(h.requestsTo('/api/riderUser/position').map((r) => r.fields)).toEqual([{ order_sn: 'KD1', lat: '29.550000', lng: '106.570000' }])
    await h.advance(5000)
    w.moved({ latitude: 29.56, longitude: 106.57 })
    await h.advance(10_000)
    w.moved({ latitude: 29.5502, longitude: 106.57 })
    await h.flush()
    expect(h.requestsTo('/api/riderUser/position')).toHaveLength(1)
    w.moved({ latitude: 29.551, longitude: 106.57 })
    await h.flush()
    expect(h.requestsTo('/api/riderUser/position').at(-1)?.fields).toEqual({ order_sn: 'KD1', lat: '29.551000', lng: '106.570000' })
    // Leaving the list ends the watch.
    await h.back()
    await h.flush()
    expect(live()).toHaveLength(0)
  })

  it('gives an order newly held the last position at once, the others keeping their own pace', async () => {
    let orders = [{ ...detailOrder({ status: 1 }), order_sn: 'KD1' }]
    const h = await mount(
      '/pages/index/qishou/mytask',
      {
        '/api/riderUser/orderList': () => envelope({ list: orders, total_num: orders.length, delivering_num: orders.length, abnormal_num: 0 }),
        '/api/riderUser/position': envelope(null),
      },
      { is_rider: 1 },
    )
    await h.flush()
    nth(live(), 0).moved({ latitude: 29.55, longitude: 106.57 })
    await h.advance(3000)
    orders = [...orders, { ...detailOrder({ status: 1 }), order_sn: 'KD2' }]
    FakeEventSource.latest().emit('order', 3, orderEvent(3, { order_sn: 'KD2', kind: 'picked_up', status: 1, as: 'rider' }))
    await h.flush()
    expect(h.requestsTo('/api/riderUser/position').map((r) => r.fields.order_sn)).toEqual(['KD1', 'KD2'])
    expect(watches.list).toHaveLength(1)
  })

  it('watches nothing without a held order, and stops for good after a refusal; the list keeps working', async () => {
    const idle = await mount('/pages/index/qishou/mytask', { '/api/riderUser/orderList': list(0) }, { is_rider: 1 })
    await idle.flush()
    expect(watches.list).toHaveLength(0)
    idle.unmount()

    const h = await mount('/pages/index/qishou/mytask', { '/api/riderUser/orderList': list(1), '/api/riderUser/position': envelope(null) }, { is_rider: 1 })
    await h.flush()
    nth(live(), 0).failed(true)
    await h.flush()
    expect(live()).toHaveLength(0)
    FakeEventSource.latest().emit('order', 3, orderEvent(3, { kind: 'abnormal', status: 4, as: 'rider' }))
    await h.flush()
    expect(h.requestsTo('/api/riderUser/orderList')).toHaveLength(2)
    expect(watches.list).toHaveLength(1)
    expect(h.requestsTo('/api/riderUser/position')).toHaveLength(0)
  })

  it("shares from the rider's order detail while the order is being delivered", async () => {
    const h = await mount(
      '',
      {
        '/api/order/detail': envelope({ order: detailOrder({ status: 4, rider_access: 'own' }), unusual_list: [] }),
        '/api/riderUser/position': envelope(null),
      },
      { is_rider: 1 },
    )
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    await h.flush()
    nth(live(), 0).moved({ latitude: 29.55, longitude: 106.57 })
    await h.flush()
    expect(h.requestsTo('/api/riderUser/position').map((r) => r.fields.order_sn)).toEqual(['KD1'])
  })
})
