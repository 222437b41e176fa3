import { describe, expect, it } from 'vitest'
import { applyRpx, rpx, rpxToPx } from './units'

describe('design units', () => {
  it.each([
    [375, 0.5, 44],
    [750, 0.64, 56.32],
    [1920, 0.64, 56.32],
  ])('at a viewport of %i px one unit is %f px', (viewport, unit, of88) => {
    const root = document.createElement('div')
    applyRpx(viewport, root)
    expect(parseFloat(root.style.getPropertyValue('--rpx'))).toBeCloseTo(unit)
    expect(rpxToPx(88)).toBeCloseTo(of88)
  })

  it('writes inline lengths against --rpx', () => {
    expect(rpx(88)).toBe('calc(var(--rpx) * 88)')
  })
})
