import { describe, expect, it } from 'vitest'
import { WON_PAGE, entryTarget, statusLabel } from './prizeEntry'

describe('raffle entry', () => {
  it.each([
    [0, '待开奖', null],
    [1, '已中奖', WON_PAGE],
    ['1', '已中奖', WON_PAGE],
    [2, '未中奖', null],
    [7, '', null],
  ])('status %j is labelled %j and leads to %j', (status, label, target) => {
    expect(statusLabel(status)).toBe(label)
    expect(entryTarget({ status })).toBe(target)
  })

  it('leads to the web page 4 of the built-in host', () => {
    expect(WON_PAGE).toMatch(/\/admin\/h5\/info\?id=4$/)
  })
})
