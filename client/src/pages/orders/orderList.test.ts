/*
 * Checks which entries the orders tab keeps by their surplus time, and which fields its request
 * carries.
 */
import { describe, expect, it } from 'vitest'
import { keepEntry, listFields } from './orderList'

describe('orders tab list', () => {
  it.each([
    [0, true],
    [null, true],
    ['12', true],
    [-1, false],
    [undefined, false],
    ['x', false],
  ])('surplus_time %s kept: %s', (t, kept) => {
    // For undefined the field is left out altogether, as in an answer without it.
    const order = t === undefined ? {} : { surplus_time: t }
    expect(keepEntry({ type: 1, order_sn: 'a', order })).toBe(kept)
  })

  it('leaves the kind out for 全部', () => {
    expect(listFields(2, -1)).toEqual({ page: 2 })
    expect(listFields(1, 0)).toEqual({ page: 1, type: 0 })
  })
})
