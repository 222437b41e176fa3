import { describe, expect, it } from 'vitest'
import { hoursText, starsLit } from './store'

describe('store card texts', () => {
  it.each([
    [0, 0],
    [3, 3],
    [4.5, 4],
    ['5', 5],
    [7, 5],
    ['', 0],
  ])('score %j lights %i stars, from the left', (score, lit) => {
    const stars = starsLit(score)
    expect(stars.filter(Boolean)).toHaveLength(lit)
    expect(stars.slice(0, lit).every(Boolean)).toBe(true)
  })

  it('writes the opening hours with a blank before the hyphen only', () => {
    expect(hoursText('09:00', '21:00')).toBe('09:00 -21:00')
  })
})
