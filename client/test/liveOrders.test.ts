import { describe, expect, it } from 'vitest'
import { envelope, type BackendTable } from './harness'
import { FakeEventSource } from './fakeEventSource'
import { detailOrder, followOrderEvents, orderEvent } from './liveOrderFixture'
import { nth } from './nth'

// Pages that follow the order events: the order detail, the orders tab and the rider's lists
// read their data again when an order they show changes, and only while they are on screen.

const following = followOrderEvents()
const mount = (start: string, backend: BackendTable, user: Record<string, unknown> | false = { is_rider: 0 }) => following(start, backend, { user })
const event = (id: number, over: Record<string, unknown>) => orderEvent(id, { kind: 'picked_up', status: 1, ...over })

describe('the order detail', () => {
  it('reads its order again when it changes, and says so', async () => {
    let status = 0
    const h = await mount('', { '/api/order/detail': () => envelope({ order: detailOrder({ status }), unusual_list: [] }) })
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    expect(h.top().find('.card__status').text()).toBe('未派送')
    const es = FakeEventSource.latest()
    expect(es.url).toMatch(/\/api\/events\?ticket=tk$/)

    // Another order's change: nothing to do.
    es.emit('order', 4, event(4, { order_sn: 'KD9' }))
    await h.flush()
    expect(h.requestsTo('/api/order/detail')).toHaveLength(1)

    status = 1
    es.emit('order', 5, event(5, {}))
    await h.flush()
    expect(h.requestsTo('/api/order/detail')).toHaveLength(2)
    expect(h.top().find('.card__status').text()).toBe('派送中')
    expect(h.toasts()).toContain('骑手已取件')
  })

  it('shows the delivery photos with the delivery time, once delivered', async () => {
    let delivered = false
    const h = await mount('', {
      '/api/order/detail': () =>
        envelope({
          order: detailOrder(
            delivered ? { status: 2, delivery_time: '2026-12-22 12:05', delivery_images: ['https://serve.test/uploads/202612/a.jpg'] } : { status: 1 },
          ),
          unusual_list: [],
        }),
    })
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    expect(h.top().find('.photos').exists()).toBe(false)
    delivered = true
    FakeEventSource.latest().emit('order', 8, event(8, { kind: 'delivered', status: 2 }))
    await h.flush()
    expect(h.top().find('.card__status').text()).toBe('派送成功')
    expect(h.top().text()).toContain('2026-12-22 12:05')
    expect(h.top().find('.photos').text()).toContain('送达照片')
    expect(
      h
        .top()
        .findAll('.photos img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://serve.test/uploads/202612/a.jpg'])
    expect(h.toasts()).toContain('订单已送达')
  })

  it('stops listening while hidden and catches up when shown again', async () => {
    const h = await mount('', {
      '/api/order/detail': (f) => envelope({ order: detailOrder({ order_sn: f.order_sn }), unusual_list: [] }),
    })
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    const es = FakeEventSource.latest()
    await h.open('/pages/dindan/oederok?order_sn=KD2')
    await h.flush()
    const before = h.requestsTo('/api/order/detail').length
    es.emit('order', 6, event(6, { kind: 'cancelled', status: 3 }))
    await h.flush()
    // Only the page on screen (KD2) listens, and KD1's change is not its business.
    expect(h.requestsTo('/api/order/detail')).toHaveLength(before)
    await h.back()
    expect(h.requestsTo('/api/order/detail').at(-1)?.fields).toEqual({ order_sn: 'KD1' })
    expect(h.toasts()).toContain('订单已取消')
  })

  it('tells the rider nothing of the changes they made themselves', async () => {
    const h = await mount('', { '/api/order/detail': envelope({ order: detailOrder({ status: 1 }), unusual_list: [] }) }, { is_rider: 1 })
    await h.open('/pages/dindan/oederok?order_sn=KD1')
    FakeEventSource.latest().emit('order', 9, event(9, { kind: 'abnormal', status: 4, as: 'rider' }))
    await h.flush()
    expect(h.requestsTo('/api/order/detail')).toHaveLength(2)
    expect(h.toasts()).not.toContain('订单配送异常')
  })
})

describe('the orders tab', () => {
  it("reads the pages it shows again when one of the user's orders is placed or changes", async () => {
    let newer = false
    const entry = (sn: string) => ({
      type: 1,
      order_sn: sn,
      order: { order_sn: sn, status: 0, pay_status: 1, express_data: [{ name: '顺丰', pickcode: sn }], surplus_time: 0 },
    })
    const h = await mount('/pages/myorder/myorder', {
      '/api/user/orderList': (f) => envelope(Number(f.page) === 1 ? [...(newer ? [entry('NEW')] : []), entry('OLD')] : []),
    })
    expect(h.top().findAll('.ka-mykuaidi')).toHaveLength(1)
    const es = FakeEventSource.latest()
    // A rider's view of an order is not this list's business.
    es.emit('order', 3, event(3, { order_sn: 'X', kind: 'paid', as: 'rider' }))
    await h.flush()
    expect(h.requestsTo('/api/user/orderList')).toHaveLength(1)

    newer = true
    es.emit('order', 4, event(4, { order_sn: 'NEW', kind: 'placed', status: 0 }))
    es.emit('order', 5, event(5, { order_sn: 'NEW', kind: 'paid', status: 0 }))
    await h.flush()
    expect(
      h
        .top()
        .findAll('.ka-mykuaidi')
        .map((c) => c.text().includes('NEW')),
    ).toEqual([true, false])
    // A burst of changes makes one more read, not one per change.
    expect(h.requestsTo('/api/user/orderList').length).toBeLessThanOrEqual(3)
  })

  it('reads nothing while another tab is shown', async () => {
    const h = await mount('/pages/myorder/myorder', { '/api/user/orderList': envelope([]) })
    await h.tab(0)
    const es = FakeEventSource.latest()
    es.emit('order', 4, event(4, { kind: 'placed' }))
    await h.flush()
    expect(h.requestsTo('/api/user/orderList')).toHaveLength(1)
  })
})

describe("the rider's task list", () => {
  it('reads the current tab again with the search in use, and keeps what is being typed', async () => {
    const h = await mount(
      '/pages/index/qishou/mytask',
      {
        '/api/riderUser/orderList': envelope({ list: [], total_num: 0, delivering_num: 0, abnormal_num: 0 }),
      },
      { is_rider: 1 },
    )
    await h.top().find('input').setValue('驿站')
    FakeEventSource.latest().emit('order', 2, event(2, { kind: 'paid', status: 0, as: 'rider' }))
    await h.flush()
    const reads = h.requestsTo('/api/riderUser/orderList')
    expect(reads).toHaveLength(2)
    expect(nth(reads, 1).fields).toEqual(nth(reads, 0).fields)
    expect((h.top().find('input').element as HTMLInputElement).value).toBe('驿站')
  })
})

describe('the one stream of the app', () => {
  it('opens with a ticket of the session, and again with a new one after a sign-in', async () => {
    const h = await mount('/pages/myorder/myorder', { '/api/user/orderList': envelope([]) })
    expect(FakeEventSource.made).toHaveLength(1)
    expect(nth(h.requestsTo('/api/events/ticket'), 0).headers).toContainEqual(['token', 'T1'])
    h.app.token = 'T2'
    await h.flush()
    expect(nth(FakeEventSource.made, 0).closed).toBe(true)
    expect(FakeEventSource.made).toHaveLength(2)
    expect(h.requestsTo('/api/events/ticket').at(-1)?.headers).toContainEqual(['token', 'T2'])
  })
})
