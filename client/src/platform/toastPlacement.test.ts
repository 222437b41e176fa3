import { describe, expect, it } from 'vitest'
import { USUAL_DISTANCE, toastDistance } from './toastPlacement'

describe('toastDistance', () => {
  it.each([
    ['no popup: the usual place', [], USUAL_DISTANCE],
    ['a centred card with its close button: above the card', [{ top: 200, bottom: 650 }], '656px'],
    [
      'several popups: above the highest',
      [
        { top: 300, bottom: 500 },
        { top: 120, bottom: 700 },
      ],
      '736px',
    ],
    ['a card reaching the top: below it', [{ top: 20, bottom: 600 }], '192px'],
    ['a card filling the screen: the usual place', [{ top: 10, bottom: 830 }], USUAL_DISTANCE],
  ])('%s', (_name, popups, distance) => {
    expect(toastDistance(popups, 844, 40)).toBe(distance)
  })
})
