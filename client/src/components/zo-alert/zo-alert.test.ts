import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoAlert from './zo-alert.vue'
import ZoNone from '../zo-none/zo-none.vue'

it.each([
  [{ type: 'common', title: '', text: '' }, true],
  [{ type: 'other' }, false],
  [{}, false],
  [null, false],
])('zo-alert with %j shows the mask: %s', (data, shown) => {
  expect(mount(ZoAlert, { props: { data } }).find('.zo-alert').exists()).toBe(shown)
})

it.each([
  [undefined, '暂无数据'],
  ['暂无订单', '暂无订单'],
])('zo-none with text %j says %j under its picture', (text, shown) => {
  const wrapper = mount(ZoNone, { props: { text } })
  expect(wrapper.find('.zo-none__text').text()).toBe(shown)
  expect(wrapper.find('img').attributes('src')).toMatch(/empty\.svg/)
})
