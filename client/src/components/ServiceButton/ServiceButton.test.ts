import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ServiceButton from './ServiceButton.vue'
import LinkButton from '../LinkButton/LinkButton.vue'
import { calls, resetZo } from '../../../test/recordingZo'

vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)

beforeEach(resetZo)

it('ka-serve opens the online service page', async () => {
  await mount(ServiceButton).find('button').trigger('click')
  expect(calls.map((c) => [c.op, ...c.args])).toEqual([['open', 'pages/onlin_serve/onlin_serve']])
})

it('zo-btn shows its caption and opens its address', async () => {
  const wrapper = mount(LinkButton, { props: { url: '/pages/test/test-page/login-phone', text: '账号&密码登录' } })
  expect(wrapper.text()).toBe('账号&密码登录')
  await wrapper.trigger('click')
  expect(calls.map((c) => [c.op, ...c.args])).toEqual([['open', '/pages/test/test-page/login-phone']])
})
