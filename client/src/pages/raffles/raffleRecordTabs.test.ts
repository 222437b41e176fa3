/*
 * Follows a tab label through its index to the request filter: 待开奖 is index 1, so status 0, which
 * must still be sent.
 */
import { describe, expect, it } from 'vitest'
import { RECORD_TABS, filterOfStatus, statusOfTab } from './raffleRecordTabs'

describe('records tabs', () => {
  it.each([
    ['全部', {}],
    ['待开奖', { status: 0 }],
    ['我中奖的', { status: 1 }],
    ['未中奖', { status: 2 }],
  ])('%s asks with %j', (tab, filter) => {
    expect(filterOfStatus(statusOfTab(RECORD_TABS.indexOf(tab as (typeof RECORD_TABS)[number])))).toEqual(filter)
  })
})
