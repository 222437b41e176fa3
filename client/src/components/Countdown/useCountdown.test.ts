/*
 * Checks the countdown's text on its own and then the mounted component under fake timers. The
 * faked clock drives both `Date.now` and the timeouts, so each step moves the time left and the
 * next tick together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Countdown from './Countdown.vue'
import { countdownText } from './useCountdown'

describe('countdownText', () => {
  it.each([
    [3_723_000, '01:02:03'],
    [59_999, '00:00:59'],
    [-5, '00:00:00'],
  ])('countdown of %s ms', (ms, text) => expect(countdownText(ms)).toBe(text))
})

describe('zo-count-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const step = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }

  it('runs down second by second and stops at zero', async () => {
    const wrapper = mount(Countdown, { props: { time: 2_000 } })
    expect(wrapper.text()).toBe('00:00:02')
    // With 2000 ms left the next tick is due after 2000 % 1000 + 1 = 1 ms, leaving 1999 ms, which
    // reads as one second.
    await step(1)
    expect(wrapper.text()).toBe('00:00:01')
    // One pending timer is the countdown's own; the count without it is what must remain once zero
    // is reached.
    const others = vi.getTimerCount() - 1
    await step(1_000)
    expect(wrapper.text()).toBe('00:00:00')
    await step(1_000)
    expect(vi.getTimerCount()).toBe(others)
    await step(5_000)
    expect(wrapper.text()).toBe('00:00:00')
  })

  it('starts again from a new time, and shows nothing below zero', async () => {
    const wrapper = mount(Countdown, { props: { time: 61_000 } })
    const others = vi.getTimerCount() - 1
    await step(30_500)
    expect(wrapper.text()).toBe('00:00:30')
    await wrapper.setProps({ time: 3_600_000 })
    expect(wrapper.text()).toBe('01:00:00')
    // A negative time is raised to 0, so the old timer is cleared and no new one is set.
    await wrapper.setProps({ time: -1 })
    expect(wrapper.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(others)
  })

  it('leaves no timer behind when it goes', async () => {
    const others = vi.getTimerCount()
    const wrapper = mount(Countdown, { props: { time: 90_000 } })
    expect(vi.getTimerCount()).toBe(others + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(others)
  })
})
