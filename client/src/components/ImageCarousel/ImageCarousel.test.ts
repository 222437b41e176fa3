/*
 * Checks the carousel's helpers for picture addresses and box height, then the mounted component
 * in its empty, stacked and swiping forms. The swiping tests use fake timers and read the position
 * from the active dot, since looping adds copies to the drawn slides.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ImageCarousel from './ImageCarousel.vue'
import { boxHeight, slideImage } from './slides'

describe('slide pictures', () => {
  // A bare address is used as it is; in a record `image` comes before `icon` and `icon` before
  // `img`. With none of them the result is an empty text.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    [{ image: 'i.png', icon: 'c.png', img: 'm.png' }, 'i.png'],
    [{ icon: 'c.png', img: 'm.png' }, 'c.png'],
    [{ img: 'm.png', title: '标题' }, 'm.png'],
    [{ title: '标题' }, ''],
    [null, ''],
  ])('%j shows %j', (slide, src) => {
    expect(slideImage(slide as never)).toBe(src)
  })

  // Plain numbers, as text too, are scaled by `--rpx`, while a value with its own unit passes
  // unchanged.
  it.each([
    [300, 'calc(var(--rpx) * 300)'],
    ['300', 'calc(var(--rpx) * 300)'],
    ['180px', '180px'],
    [undefined, undefined],
    ['', undefined],
  ])('height %j is %j', (height, css) => {
    expect(boxHeight(height)).toBe(css)
  })
})

describe('zo-carousel', () => {
  it('shows nothing while there are no slides', () => {
    expect(
      mount(ImageCarousel, { props: { data: [] } })
        .find('.zo-carousel')
        .exists(),
    ).toBe(false)
  })

  it('with number 1 stacks every slide at full width, bare addresses included', () => {
    const wrapper = mount(ImageCarousel, { props: { number: 1, data: ['https://img.example/1.png', { image: 'https://img.example/2.png' }] } })
    expect(wrapper.findAll('.zo-carousel__full').map((i) => i.attributes('src'))).toEqual(['https://img.example/1.png', 'https://img.example/2.png'])
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
  })

  // Position of the active dot, or -1 when no dot is active.
  const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.slide-track__dot').findIndex((d) => d.classes('is-active'))

  it('otherwise swipes one slide at a time with the given timing', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ImageCarousel, {
      props: { data: ['https://img.example/1.png', { image: 'https://img.example/2.png' }], interval: 5000, circular: 'false' },
    })
    expect(wrapper.findAll('.zo-carousel__slide').map((i) => i.attributes('src'))).toEqual(['https://img.example/1.png', 'https://img.example/2.png'])
    // One millisecond short of the interval, so the next step proves the exact moment of the
    // change.
    await vi.advanceTimersByTimeAsync(4999)
    expect(shown(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper)).toBe(1)
    // Without looping it stays on the last slide.
    await vi.advanceTimersByTimeAsync(20000)
    expect(shown(wrapper)).toBe(1)
    vi.useRealTimers()
  })

  it('loops by default, every 3 s, with a copy of each end slide beside the other end', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ImageCarousel, { props: { data: ['a.png', 'b.png', 'c.png'] } })
    // Three slides are drawn as five: the last one's copy in front and the first one's copy
    // behind.
    expect(wrapper.findAll('.zo-carousel__slide').map((i) => i.attributes('src'))).toEqual(['c.png', 'a.png', 'b.png', 'c.png', 'a.png'])
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(shown(wrapper))
    }
    // The third step moves on from the last slide, where the dot returns to 0, and the fourth goes
    // on to 1.
    expect(seen).toEqual([1, 2, 0, 1])
    vi.useRealTimers()
  })

  // The text "false" must count as off; 20 s would be enough for six steps at the default 3 s.
  it('autoplay "false" stops the carousel', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ImageCarousel, { props: { data: ['a.png', 'b.png'], autoplay: 'false' } })
    await vi.advanceTimersByTimeAsync(20000)
    expect(shown(wrapper)).toBe(0)
    vi.useRealTimers()
  })
})
