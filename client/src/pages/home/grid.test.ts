import { describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({ assetHost: 'https://assets.test' }))

import { fixedGrid, gridAction, placeCategories, withSlot8Target } from './grid'
import { nth } from '../../../test/nth'

const cates = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `C${i}`, icon: `c${i}.svg` }))

describe('service grid', () => {
  it('starts with eleven fixed entries, slots 8 and 9 sharing idx-9', () => {
    const grid = fixedGrid()
    expect(grid.map((e) => e.name)).toEqual([
      '快递代收',
      '话费充值',
      '0元购买',
      '视频会员',
      '餐饮美食',
      '酒店宾馆',
      '安装/维修',
      '换气换水',
      '//在线办卡',
      '在线办卡',
      '更多',
    ])
    expect(nth(grid, 8).icon).toBe('https://assets.test/home/idx-9.svg')
    expect(nth(grid, 9).icon).toBe(nth(grid, 8).icon)
  })

  it('with four categories has ten entries: the configured "在线办卡" in slot 8 and "更多" in 9', () => {
    const grid = withSlot8Target(placeCategories(fixedGrid(), cates(4)), 'https://card.test/apply')
    expect(grid.map((e) => e.name)).toEqual(['快递代收', '话费充值', '0元购买', '视频会员', 'C0', 'C1', 'C2', 'C3', '在线办卡', '更多'])
    expect(gridAction(8, nth(grid, 8))).toEqual({ kind: 'open', url: 'https://card.test/apply' })
    expect(gridAction(9, nth(grid, 9))).toEqual({ kind: 'push', url: '/pages/index/Navigation/Navigation?title=更多' })
  })

  it('with five (or more) categories has eleven: the fifth in slot 8 opens the target, "在线办卡" does nothing', () => {
    const grid = withSlot8Target(placeCategories(fixedGrid(), cates(6)), '/pages/common/wx-h5')
    expect(grid.map((e) => e.name)).toEqual(['快递代收', '话费充值', '0元购买', '视频会员', 'C0', 'C1', 'C2', 'C3', 'C4', '在线办卡', '更多'])
    expect(gridAction(8, nth(grid, 8))).toEqual({ kind: 'open', url: '/pages/common/wx-h5' })
    expect(gridAction(9, nth(grid, 9))).toEqual({ kind: 'none' })
    expect(gridAction(10, nth(grid, 10)).kind).toBe('push')
  })

  it.each([
    [0, { kind: 'switchTab', url: '/pages/daishou/daishou' }],
    [1, { kind: 'switchTab', url: '/pages/spendadd/spendadd' }],
    [2, { kind: 'push', url: '/pages/index/0go' }],
    [3, { kind: 'push', url: '/pages/vodvipadd/vodvipadd' }],
    [4, { kind: 'category', id: 100 }],
    [7, { kind: 'category', id: 103 }],
  ])('slot %i of the placed grid acts as %j', (slot, action) => {
    const grid = placeCategories(fixedGrid(), cates(4))
    expect(gridAction(slot, nth(grid, slot))).toEqual(action)
  })

  it('without categories keeps the fixed entries: slots 4 to 7 filter without an id, 8 and 9 do nothing', () => {
    const grid = fixedGrid()
    expect(gridAction(4, nth(grid, 4))).toEqual({ kind: 'category', id: undefined })
    expect(gridAction(8, nth(grid, 8))).toEqual({ kind: 'none' })
    expect(gridAction(9, nth(grid, 9))).toEqual({ kind: 'none' })
  })
})
