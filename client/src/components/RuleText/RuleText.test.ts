import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RuleText from './RuleText.vue'
import { calls, requests, resetZo } from '../../../test/recordingZo'
import { nth } from '../../../test/nth'

vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)

beforeEach(resetZo)

const lines = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.ka-rule-text__line').map((l) => l.text())

describe('ka-rule-text', () => {
  it('asks for the category list of its type with an untitled indicator and numbers the lines', async () => {
    const wrapper = mount(RuleText, { props: { type: 'kd_gz' } })
    expect(requests().map((r) => [r.loading, r.address, r.fields])).toEqual([['', '/api/Config/getCateList', { key: 'kd_gz' }]])
    expect(wrapper.text()).toBe('使用规则:')
    nth(requests(), 0).success!({
      code: 'success',
      data: [
        { id: 3, name: '每单限用一张' },
        { id: 4, name: '不可叠加' },
      ],
    })
    await flushPromises()
    expect(wrapper.find('.ka-rule-text__heading').text()).toBe('使用规则:')
    expect(lines(wrapper)).toEqual(['1.每单限用一张', '2.不可叠加'])
  })

  it.each([[[]], [null], ['bad']])('an answer of %j shows only the heading', async (data) => {
    const wrapper = mount(RuleText, { props: { type: 'hf_gz' } })
    nth(requests(), 0).success!({ code: 'success', data })
    await flushPromises()
    expect(lines(wrapper)).toEqual([])
    expect(wrapper.text()).toBe('使用规则:')
  })

  it('leaves the failure to the request client default', () => {
    mount(RuleText, { props: { type: 'viod_gz' } })
    // Not quiet: the request client toasts the refusal's message.
    expect((calls[0]!.args[0] as { options?: { quiet?: boolean } }).options?.quiet).toBeUndefined()
  })
})
