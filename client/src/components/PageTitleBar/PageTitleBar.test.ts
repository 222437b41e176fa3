/*
 * Mounts the three title bars against a recording double of the base library and app state, taps
 * their buttons and compares the recorded root-context calls and emitted events. The double's call
 * log and globalData are shared by the whole file, so a reset runs before each test. The tap
 * helpers depend on the order of the button areas: the left one comes first, the right one second.
 * The later groups read the rendered text, classes and inline styles instead of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PageTitleBar from './PageTitleBar.vue'
import PictureTitleBar from '../PictureTitleBar/PictureTitleBar.vue'
import PlainTitleBar from '../PlainTitleBar/PlainTitleBar.vue'
import { calls, globalData, resetZo } from '../../../test/recordingZo'
import { nth } from '../../../test/nth'

// Vitest hoists vi.mock above the imports, so the factory loads the double itself instead of using
// the imported bindings. Both routes give the same module instance, which is why `calls` here sees
// what the mounted bars do.
vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)
vi.mock('@/appState', async () => (await import('../../../test/recordingZo')).appDouble)

// Several tests compare the whole list of root calls, even with an empty list, so a call left over
// from an earlier test would fail them.
beforeEach(resetZo)

/**
 * Flattens each root call to its operation followed by its arguments: opening '/pages/index/me'
 * reads ['open', '/pages/index/me'], and a close without arguments reads ['close'].
 */
const rootCalls = () => calls.filter((c) => c.ctx === 'root').map((c) => [c.op, ...c.args])
/**
 * Finds the button areas, not the buttons. An area is present even when it holds no button, so
 * index 1 stays the right side when the left one is hidden.
 */
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.zo-title-button')
const tapLeft = (wrapper: ReturnType<typeof mount>) => nth(buttons(wrapper), 0).find('button').trigger('click')
const tapRight = (wrapper: ReturnType<typeof mount>) => nth(buttons(wrapper), 1).find('button').trigger('click')

describe('zo-page-title2 left button', () => {
  it('without attributes shows the back arrow and goes back one page with the root context', async () => {
    const wrapper = mount(PageTitleBar)
    expect(nth(buttons(wrapper), 0).find('svg').exists()).toBe(true)
    await tapLeft(wrapper)
    expect(rootCalls()).toEqual([['close']])
  })

  it('with left "false" shows no button', () => {
    const wrapper = mount(PageTitleBar, { props: { left: 'false' } })
    expect(nth(buttons(wrapper), 0).find('button').exists()).toBe(false)
  })

  // No children means no arrow is drawn, yet the button element must exist to take the tap. With
  // no address or event given, the tap falls through to going back.
  it.each([[true], ['true']])('with left %j shows an empty area that goes back', async (left) => {
    const wrapper = mount(PageTitleBar, { props: { left } })
    const button = nth(buttons(wrapper), 0).find('button')
    expect(button.element.children).toHaveLength(0)
    await tapLeft(wrapper)
    expect(rootCalls()).toEqual([['close']])
  })

  it('a bare left attribute in a template counts as true', async () => {
    // Vue passes a bare attribute as an empty string, so that is what the render function hands
    // over. leftIcon reads it as an empty area, whereas rightIcon reads an empty string as no
    // button.
    const Page = { render: () => h(PageTitleBar, { left: '' }) }
    const wrapper = mount(Page)
    expect(wrapper.find('.zo-title-button button').element.children).toHaveLength(0)
  })

  it('opens leftUrl with the root context before anything else', async () => {
    // Both targets are given on purpose: the address wins, and neither the event nor going back
    // may follow it.
    const wrapper = mount(PageTitleBar, { props: { leftUrl: '/pages/index/me', leftEvent: 'back' } })
    await tapLeft(wrapper)
    expect(rootCalls()).toEqual([['open', '/pages/index/me']])
    expect(wrapper.emitted('back')).toBeUndefined()
  })

  it('emits the event named by leftEvent to the page, and does not go back', async () => {
    const onGoHome = vi.fn()
    // Vue delivers the event goHome to the listener prop onGoHome. The bar is wrapped in a page so
    // that the listener arrives as it would from a real parent.
    const Page = { render: () => h(PageTitleBar, { leftEvent: 'goHome', onGoHome }) }
    const wrapper = mount(Page)
    await wrapper.find('.zo-title-button button').trigger('click')
    expect(onGoHome).toHaveBeenCalledTimes(1)
    expect(rootCalls()).toEqual([])
  })
})

describe('zo-page-title2 right button', () => {
  it('is absent without `right`', () => {
    const wrapper = mount(PageTitleBar)
    expect(nth(buttons(wrapper), 1).find('button').exists()).toBe(false)
  })

  // The rows walk down the button rule: an address hides the event, an event alone is emitted
  // once, and with neither nothing happens, because only the left button falls back to going back.
  it.each([
    [{ right: 'setting-o', rightUrl: '/pages/user/address', rightEvent: 'more' }, [['open', '/pages/user/address']], 0],
    [{ right: 'setting-o', rightEvent: 'more' }, [], 1],
    [{ right: 'setting-o' }, [], 0],
  ])('with %j: root calls %j and %i "more" events', async (props, expected, events) => {
    const onMore = vi.fn()
    const Page = { render: () => h(PageTitleBar, { ...props, onMore }) }
    const wrapper = mount(Page)
    await tapRight(wrapper)
    expect(rootCalls()).toEqual(expected)
    expect(onMore).toHaveBeenCalledTimes(events)
  })
})

describe('zo-page-title2 title', () => {
  it.each([[''], [1], ['1']])('title %j shows the content', (title) => {
    const wrapper = mount(PageTitleBar, { props: { title }, slots: { default: '我的订单' } })
    expect(wrapper.find('.zo-title2__title').text()).toBe('我的订单')
  })

  it('a title text replaces the content', () => {
    const wrapper = mount(PageTitleBar, { props: { title: '地址簿' }, slots: { default: '内容' } })
    expect(wrapper.find('.zo-title2__title').text()).toBe('地址簿')
  })
})

describe('title bar geometry', () => {
  it('with a 44 px status bar the bar content starts 44 px down and the spacer is the full height', () => {
    globalData.systemInfo = { statusBarHeight: 44 }
    const wrapper = mount(PageTitleBar)
    // These checks read the inline style text, not measured sizes. The 88 is matched anywhere in
    // the spacer's style, so its unit is not fixed here.
    expect(wrapper.find('.zo-title-frame__bar').attributes('style')).toContain('padding-top: 44px')
    expect(wrapper.find('.zo-title-frame__spacer').attributes('style')).toContain('44px')
    expect(wrapper.find('.zo-title-frame__spacer').attributes('style')).toMatch(/88/)
  })

  it('without system information the bar has no top padding', () => {
    const wrapper = mount(PageTitleBar)
    // Missing system information must count as a height of zero, not produce an invalid length.
    expect(wrapper.find('.zo-title-frame__bar').attributes('style')).toContain('padding-top: 0px')
  })

  it.each([
    [{}, 'zo-title-frame__bar--red', false],
    [{ color: '#db2f27' }, 'zo-title-frame__bar--red-db2f27', false],
    [{ shadow: true }, 'zo-title-frame__bar--red', true],
    [{ shadow: '1' }, 'zo-title-frame__bar--red', true],
  ])('with %j the bar is %s (shadow %s) and the service button is placed', (props, barClass, shadow) => {
    const wrapper = mount(PageTitleBar, { props })
    // classes() is an array, so toContain compares whole class names: 'zo-title-frame__bar--red'
    // is not satisfied by 'zo-title-frame__bar--red-db2f27'.
    expect(wrapper.find('.zo-title-frame__bar').classes()).toContain(barClass)
    expect(wrapper.find('.zo-title-shadow').exists()).toBe(shadow)
    expect(wrapper.find('.ka-serve').exists()).toBe(true)
  })
})

describe('zo-page-title-bg and zo-page-title', () => {
  // The name in each row only labels the test; the same checks run on both components.
  it.each([
    ['zo-page-title-bg', PictureTitleBar],
    ['zo-page-title', PlainTitleBar],
  ])('%s: the left button always goes back and the right area is empty', async (_, Bar) => {
    const wrapper = mount(Bar, { slots: { default: '哈哈哈' } })
    expect(wrapper.text()).toBe('哈哈哈')
    expect(nth(buttons(wrapper), 1).find('button').exists()).toBe(false)
    await tapLeft(wrapper)
    expect(rootCalls()).toEqual([['close']])
  })

  it('zo-page-title-bg draws the given background image', () => {
    const wrapper = mount(PictureTitleBar, { props: { background: 'https://img.example/top.png' } })
    expect(wrapper.find('.zo-title-frame').attributes('style')).toContain('https://img.example/top.png')
  })

  it('zo-page-title with look "none" leaves out the spacer block', () => {
    // The bar without a look is the control: it shows that the spacer is there by default.
    const plain = mount(PlainTitleBar)
    const none = mount(PlainTitleBar, { props: { look: 'none', left: 'arrow-left' } })
    expect(plain.find('.zo-title-frame__spacer').exists()).toBe(true)
    expect(none.find('.zo-title-frame__spacer').exists()).toBe(false)
    expect(none.find('.zo-title-frame__bar').classes()).toContain('zo-title-frame__bar--none')
  })
})
