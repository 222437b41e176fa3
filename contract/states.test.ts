import { describe, expect, it } from 'vitest'
import { COURIER_ORDER_STATE, COURIER_ORDER_STATE_LABELS, PAY_STATUS, PAY_STATUS_LABELS, RECHARGE_ORDER_STATE, RECHARGE_ORDER_STATE_LABELS } from './orders.js'
import { RECHARGE_TYPE, RECHARGE_TYPE_LABELS } from './recharge.js'
import { COPY_STATE, COPY_STATE_LABELS, COUPON_FORMAT, COUPON_FORMAT_PLACES, COUPON_FORMAT_USES, COUPON_TYPE, COUPON_TYPE_LABELS } from './rewards.js'
import { RAFFLE_ISSUE_STATE, RAFFLE_ISSUE_STATE_LABELS } from './raffles.js'
import { WITHDRAWAL_REVIEW_LABELS, WITHDRAWAL_STATE } from './earnings.js'
import { FLAG, FLAG_LABELS } from './flags.js'
import { labelOf, labelTable, type Labelled } from './labels.js'

describe('state labels', () => {
  it.each<[string, Record<string, number>, readonly Labelled<number>[]]>([
    ['courier order', COURIER_ORDER_STATE, COURIER_ORDER_STATE_LABELS],
    ['pay status', PAY_STATUS, PAY_STATUS_LABELS],
    ['recharge order', RECHARGE_ORDER_STATE, RECHARGE_ORDER_STATE_LABELS],
    ['recharge type', RECHARGE_TYPE, RECHARGE_TYPE_LABELS],
    ['coupon type', COUPON_TYPE, COUPON_TYPE_LABELS],
    ['coupon use', COUPON_FORMAT, COUPON_FORMAT_USES],
    ['coupon place', COUPON_FORMAT, COUPON_FORMAT_PLACES],
    ['coupon copy', COPY_STATE, COPY_STATE_LABELS],
    ['raffle issue', RAFFLE_ISSUE_STATE, RAFFLE_ISSUE_STATE_LABELS],
    ['withdrawal', WITHDRAWAL_STATE, WITHDRAWAL_REVIEW_LABELS],
    ['flag', FLAG, FLAG_LABELS],
  ])('%s: one label of its own for each value, in the order of the values', (_name, values, labels) => {
    expect(labels.map((o) => o.value)).toEqual(Object.values(values))
    expect(labels.every((o) => o.label !== '')).toBe(true)
    expect(new Set(labels.map((o) => o.label)).size).toBe(labels.length)
  })

  it('labelTable keeps the order of the named values, not of the labels', () => {
    expect(labelTable({ b: 3, a: 1 }, { a: 'A', b: 'B' })).toEqual([
      { value: 3, label: 'B' },
      { value: 1, label: 'A' },
    ])
  })

  it('labelOf gives the fallback for a value the table does not hold', () => {
    expect(labelOf(COURIER_ORDER_STATE_LABELS, 4)).toBe('配送异常')
    expect(labelOf(RECHARGE_ORDER_STATE_LABELS, 2, '2')).toBe('2')
    expect(labelOf(PAY_STATUS_LABELS, '1')).toBe('')
  })
})
