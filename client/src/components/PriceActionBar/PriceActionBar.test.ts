import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PriceActionBar from './PriceActionBar.vue'

describe('ka-bfixed', () => {
  it('one tap sends handelSubmit, viodRecharge and addphone, in that order, once each', async () => {
    const order: string[] = []
    const wrapper = mount(PriceActionBar, {
      props: { buttontext: '下单', t1: '预估总价', jiage: '12.50', di: true },
      attrs: {
        onHandelSubmit: () => order.push('handelSubmit'),
        onViodRecharge: () => order.push('viodRecharge'),
        onAddphone: () => order.push('addphone'),
      },
    })
    await wrapper.find('button').trigger('click')
    expect(order).toEqual(['handelSubmit', 'viodRecharge', 'addphone'])
  })

  it('a page listening only to addphone gets it exactly once per tap', async () => {
    const addphone = vi.fn()
    const wrapper = mount({ render: () => h(PriceActionBar, { di: '', buttontext: '￥30立即充值', onAddphone: addphone }) })
    await wrapper.find('button').trigger('click')
    expect(addphone).toHaveBeenCalledTimes(1)
  })

  it('shows the label, "：", the price after "￥", and the note only when given', () => {
    const plain = mount(PriceActionBar, { props: { t1: '已优惠', jiage: 3, buttontext: '立即充值' } })
    expect(plain.find('.ka-bfixed__line').text()).toBe('已优惠：￥3')
    expect(plain.find('.ka-bfixed__note').exists()).toBe(false)
    const noted = mount(PriceActionBar, { props: { t1: '已优惠', jiage: 3, t2: '含加急费' } })
    expect(noted.find('.ka-bfixed__note').text()).toBe('含加急费')
  })

  it.each([
    [true, true],
    ['', true],
    ['1', true],
    [1, true],
    [undefined, false],
    ['0', false],
  ])('di %j sits at the very bottom: %s', (di, bottom) => {
    const wrapper = mount(PriceActionBar, { props: { di } })
    expect(wrapper.classes().includes('ka-bfixed--di')).toBe(bottom)
  })
})
