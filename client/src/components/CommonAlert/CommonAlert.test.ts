/*
 * Checks by mounting with a single prop when the alert mask is drawn and which text and picture
 * the empty state shows.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonAlert from './CommonAlert.vue'
import EmptyState from '../EmptyState/EmptyState.vue'

it.each([
  [{ type: 'common', title: '', text: '' }, true],
  [{ type: 'other' }, false],
  [{}, false],
  [null, false],
])('zo-alert with %j shows the mask: %s', (data, shown) => {
  expect(mount(CommonAlert, { props: { data } }).find('.zo-alert').exists()).toBe(shown)
})

// The undefined row is a page that gives no text and expects the fallback wording.
it.each([
  [undefined, '暂无数据'],
  ['暂无订单', '暂无订单'],
])('zo-none with text %j says %j under its picture', (text, shown) => {
  const wrapper = mount(EmptyState, { props: { text } })
  expect(wrapper.find('.zo-none__text').text()).toBe(shown)
  expect(wrapper.find('img').attributes('src')).toMatch(/empty\.svg/)
})
