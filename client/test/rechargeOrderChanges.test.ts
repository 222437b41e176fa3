/*
 * Pushes order_changed events at two lists and compares the number of list requests before and
 * after. The first block follows one recharge order through changes of its state, including a
 * stretch away from its page. The second runs a table of event kinds against the tabs of the
 * orders page. A flush stands between each push and its count, so that a missing read is a real
 * result and not a matter of timing.
 */
import { describe, expect, it } from 'vitest'
import { fulfilText } from '@contract/orders.js'
import { envelope } from './harness'
import { FakeEventSource } from './fakeEventSource'
import { followOrderEvents } from './liveOrderFixture'

// The recharge order list follows the user's top-ups live: a change pushed by the service (the
// order desk marked it, the supplier answered) reloads the list while it is on screen.

const following = followOrderEvents()

/**
 * The text comes from the contract's own function, so it follows from the two numbers: (1, 0)
 * reads 充值中 and (1, 1) reads 充值成功 in the test below.
 */
const order = (pay_status: number, status: number) => ({
  order_sn: 'HF1',
  pay_status,
  status,
  phone: '13800138000',
  phone_price: '100.00',
  pay_price: '98.00',
  create_time: '2027-01-03 13:00',
  surplus_time: 0,
  fulfil_text: fulfilText(pay_status, status),
})

describe('the recharge order list, live', () => {
  it('reloads on a change of a top-up, not on other kinds or frames that do not parse, and once more when shown again', async () => {
    let shown = order(1, 0)
    const h = await following('', { '/api/user/phoneRechargeOrderList': () => envelope([shown]) }, { user: { is_rider: 0 } })
    await h.open('/pages/index/huafeiorder')
    await h.flush()
    // A function, so that each assertion counts afresh.
    const reads = () => h.requestsTo('/api/user/phoneRechargeOrderList').length
    expect(reads()).toBe(1)
    expect(h.top().find('.ka-dd2').text()).toContain('充值中')

    const es = FakeEventSource.latest()
    shown = order(1, 1)
    es.emit('order_changed', '', { kind: 'phone', order_sn: 'HF1', change: 'fulfilled' })
    await h.flush()
    expect(reads()).toBe(2)
    expect(h.top().find('.ka-dd2').text()).toContain('充值成功')

    es.emit('order_changed', '', { kind: 'vip', order_sn: 'VIP1', change: 'paid' })
    // The kind is right but the change is not a known one, so the frame is dropped. One flush and
    // one count cover this event and the VIP one before it.
    es.emit('order_changed', '', { kind: 'phone', order_sn: 'HF1', change: 'exploded' })
    await h.flush()
    expect(reads()).toBe(2)

    // Away from the page nothing is read; back on it, it reads what it missed.
    await h.open('/pages/login/forget')
    es.emit('order_changed', '', { kind: 'phone', order_sn: 'HF1', change: 'refunded' })
    await h.flush()
    expect(reads()).toBe(2)
    await h.back()
    await h.flush()
    expect(reads()).toBe(3)
  })
})

describe('the orders tab, live', () => {
  // The last column counts the read that filled the list as well: 2 means that the event adds one
  // read, 1 that it adds none.
  it.each([
    ['a video membership on the whole list', 0, { kind: 'video', order_sn: 'VM1', change: 'fulfilled' }, 2],
    ['a top-up on its own tab', 2, { kind: 'phone', order_sn: 'HF1', change: 'refunded' }, 2],
    ['a top-up on the courier tab', 1, { kind: 'phone', order_sn: 'HF1', change: 'fulfilled' }, 1],
    ['a VIP order, which no tab lists', 0, { kind: 'vip', order_sn: 'VIP1', change: 'paid' }, 1],
  ])('reads its list again for %s only where it is listed', async (_name, tab, change, reads) => {
    const h = await following('/pages/myorder/myorder', { '/api/user/orderList': envelope([]) }, { user: { is_rider: 0 } })
    await h.flush()
    // Tab 0 is shown from the start and needs no click.
    if (tab > 0) {
      await h.top().findAll('.zo-tab-strip__tab')[tab]!.trigger('click')
      await h.flush()
    }
    // Taken after the click, since switching tabs may read a list of its own.
    const before = h.requestsTo('/api/user/orderList').length
    FakeEventSource.latest().emit('order_changed', '', change)
    await h.flush()
    expect(h.requestsTo('/api/user/orderList').length - before).toBe(reads - 1)
  })
})
