import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'

let current: Harness | undefined
afterEach(() => {
  current?.unmount()
  current = undefined
})

describe('video showcase', () => {
  it('shows the card with six platform cells', async () => {
    const h = await mountApp({ start: '/pages/index/vodvip', launch: false, storage: { indexAddress: { id: 1, name: '解放碑' } } })
    current = h
    expect(h.top().find('.vodvip__heading').text()).toBe('各平台视频')
    expect(
      h
        .top()
        .findAll('.vodvip__cell')
        .map((c) => c.text()),
    ).toEqual(Array(6).fill('腾讯视频'))
  })
})
