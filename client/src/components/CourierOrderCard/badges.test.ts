import { describe, expect, it } from 'vitest'
import { cardButtons, codeTint, detailLabel, payBadge, statusBadge } from './badges'

describe('courier card badges', () => {
  it.each([
    [0, null],
    [1, { text: '派送中', color: 'green' }],
    [2, { text: '派送成功', color: 'green' }],
    [3, { text: '已取消', color: 'green' }],
    ['4', { text: '异常', color: 'blue' }],
    [5, { text: '', color: 'red' }],
  ])('status %s', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge)
  })

  it.each([
    [0, null],
    [1, { text: '已支付', color: 'green' }],
    [2, { text: '', color: 'red' }],
  ])('payment %s', (pay, badge) => {
    expect(payBadge(pay)).toEqual(badge)
  })

  it.each([
    [{ status: 0, pay_status: 0, rider_access: 'free' }, undefined, ['pay', 'pickup']],
    [{ status: 0, pay_status: 1, rider_access: 'free' }, 'order_list', ['pickup']],
    [{ status: 1, pay_status: 1, rider_access: 'own' }, undefined, ['deliver']],
    [{ status: 1, pay_status: 1, rider_access: 'own' }, 'order_list', []],
    // Picked up unpaid: paid on delivery, never online any more.
    [{ status: '1', pay_status: '0', rider_access: 'own' }, undefined, ['deliver']],
    [{ status: 0, pay_status: 0, pay_method: 'cash', rider_access: 'free' }, undefined, ['pickup']],
    [{ status: 3, pay_status: 0 }, undefined, []],
    [{ status: 2, pay_status: 1, rider_access: 'own' }, undefined, []],
    // Reported abnormal, the order is still the rider's to deliver (from the task list).
    [{ status: 4, pay_status: 1, rider_access: 'own' }, undefined, ['deliver']],
    [{ status: 4, pay_status: 1, rider_access: 'own' }, 'order_list', []],
    // The orderer's own cards: no rider action, whatever the status.
    [{ status: 0, pay_status: 1, rider_access: 'none' }, undefined, []],
    [{ status: 0, pay_status: 1 }, undefined, []],
    [{ status: 1, pay_status: 1 }, undefined, []],
    [{ status: 4, pay_status: 1, rider_access: 'none' }, undefined, []],
    [{ status: 0, pay_status: 0 }, undefined, ['pay']],
    // A free order is never delivered, an own one picked up only while it waits (given by the desk).
    [{ status: 1, pay_status: 1, rider_access: 'free' }, undefined, []],
    [{ status: 0, pay_status: 1, rider_access: 'own' }, undefined, ['pickup']],
  ] as const)('buttons of %j in %s', (order, type, buttons) => {
    expect(cardButtons(order, type)).toEqual(buttons)
  })

  it('tints the code box green only while being delivered', () => {
    expect([codeTint(1), codeTint(0), codeTint(4)]).toEqual(['#effbf7', '#fff4f4', '#fff4f4'])
  })

  it.each([
    [0, '未派送 '],
    [3, '取消'],
    [5, ''],
  ])('detail label %s', (s, label) => expect(detailLabel(s)).toBe(label))
})
