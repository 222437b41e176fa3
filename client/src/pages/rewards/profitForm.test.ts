/*
 * Checks which typed amounts are sent and how a status becomes its label.
 */
import { describe, expect, it } from 'vitest'
import { withdrawFields, withdrawalLabel } from './profitForm'

describe('withdrawal form', () => {
  // Only the empty text stops the request; spaces and letters pass through unchanged.
  it.each([
    ['', null],
    ['50', { price: '50' }],
    [' 1.5', { price: ' 1.5' }],
    ['abc', { price: 'abc' }],
  ])('%j sends %j', (text, fields) => {
    expect(withdrawFields(text)).toEqual(fields)
  })

  it.each([
    [0, '审核中'],
    [1, '已到账'],
    ['2', '已退回'],
    [9, ''],
  ])('status %j reads %j', (status, label) => {
    expect(withdrawalLabel(status)).toBe(label)
  })
})
