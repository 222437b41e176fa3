/*
 * Pins, without mounting a page, the request fields the rider's two lists send for a picked
 * status, company and search text, and the labels of the task tabs.
 */
import { describe, expect, it } from 'vitest'
import { centreFields, taskFields, taskTabNames } from './riderLists'

describe('order centre fields', () => {
  // Position 5 is the picker's sixth entry, 异常, sent as status 4; position 0 is 全部 and sends no
  // status.
  it.each([
    [0, '全部', '', { page: 1 }],
    [1, '全部', '', { page: 1, status: 0 }],
    [5, '顺丰速运', '', { page: 1, status: 4, express_name: '顺丰速运' }],
    [0, '全部', '6-2', { page: 1, keywords: '6-2' }],
  ])('status %s company %s search %s', (pos, company, kw, fields) => {
    expect(centreFields(pos, company, kw)).toEqual(fields)
  })
})

describe('task list', () => {
  it.each([
    [0, '', { page: 1, keywords: '', status: 1 }],
    [1, 'x', { page: 1, keywords: 'x' }],
    [2, '', { page: 1, keywords: '', status: 4 }],
  ])('tab %s', (tab, kw, fields) => expect(taskFields(tab, kw)).toEqual(fields))

  it('names the tabs with their counts in ASCII parentheses', () => {
    expect(taskTabNames({ total_num: 7, delivering_num: 2, abnormal_num: 0 })).toEqual(['未配送(2)', '全部(7)', '异常(0)'])
  })
})
