import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'
import { themeColour } from '@/theme/palette'
import { nth } from '../../../test/nth'

const titles = ['全部', '快递订单', '话费订单', '视频会员订单']

describe('zo-tab-strip', () => {
  it('chooses the tapped tab, tells every tap (the chosen tab too) and moves the line under it', async () => {
    const wrapper = mount(TabStrip, { props: { titles, active: 0, 'onUpdate:active': (i: number) => wrapper.setProps({ active: i }) } })
    const tabs = () => wrapper.findAll('.zo-tab-strip__tab')
    expect(tabs().map((t) => t.text())).toEqual(titles)
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false'])

    await nth(tabs(), 2).trigger('click')
    await nth(tabs(), 2).trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2], [2]])
    expect(nth(tabs(), 2).classes()).toContain('is-active')
    expect(nth(tabs(), 0).classes()).not.toContain('is-active')
    // The middle of the third of four tabs.
    expect(wrapper.find('.zo-tab-strip__line').attributes('style')).toContain('left: 62.5%')
  })

  it('draws the chosen title and the line in the given colour, as the theme draws text in it', () => {
    const wrapper = mount(TabStrip, { props: { titles, active: 1, color: '#ff3333' } })
    expect(nth(wrapper.findAll('.zo-tab-strip__tab'), 1).attributes('style')).toContain(`color: ${themeColour('#ff3333')}`)
    expect(nth(wrapper.findAll('.zo-tab-strip__tab'), 0).attributes('style')).toBeUndefined()
    expect(wrapper.find('.zo-tab-strip__line').attributes('style')).toContain(`background: ${themeColour('#ff3333')}`)
  })
})
