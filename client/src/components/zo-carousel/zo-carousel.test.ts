import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoCarousel from './zo-carousel.vue'
import { boxHeight, slideImage } from './slides'


describe('slide pictures', () => {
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
    expect(mount(ZoCarousel, { props: { data: [] } }).find('.zo-carousel').exists()).toBe(false)
  })

  it('with num 1 stacks every slide at full width, bare addresses included', () => {
    const wrapper = mount(ZoCarousel, { props: { num: 1, data: ['https://img.example/1.png', { image: 'https://img.example/2.png' }] } })
    expect(wrapper.findAll('.zo-carousel__full').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/1.png',
      'https://img.example/2.png',
    ])
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
  })

  it('otherwise swipes one slide at a time with the given timing', () => {
    const wrapper = mount(ZoCarousel, {
      props: { data: ['https://img.example/1.png', { image: 'https://img.example/2.png' }], interval: 5000, circular: 'false' },
    })
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(5000)
    expect(swipe.props('loop')).toBe(false)
    expect(wrapper.findAll('.zo-carousel__slide').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/1.png',
      'https://img.example/2.png',
    ])
  })

  it('autoplay "false" stops the carousel', () => {
    const wrapper = mount(ZoCarousel, { props: { data: ['a.png'], autoplay: 'false' } })
    expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
  })
})
