/*
 * Mounts the icon component for each name in NAMED_ICONS and waits until an svg is drawn, then
 * checks that an unknown name leaves the box without one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NamedIcon from './NamedIcon.vue'
import { NAMED_ICONS } from './namedIcons'

describe('zo-icon', () => {
  it.each(Object.keys(NAMED_ICONS))('draws the icon named %s', async (name) => {
    const wrapper = mount(NamedIcon, { props: { name } })
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
  })

  it('keeps an empty box for a name it does not know', async () => {
    const wrapper = mount(NamedIcon, { props: { name: 'no-such-icon' } })
    await flushPromises()
    // Absence counts only once pending imports have settled; before that an svg could still
    // arrive.
    await vi.dynamicImportSettled()
    expect(wrapper.find('.zo-icon-named').exists()).toBe(true)
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})
