import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PriceActionBar from './PriceActionBar.vue'

describe('ka-bfixed', () => {
  it('one tap sends submit, videoRecharge and addPhone, in that order, once each', async () => {
    const order: string[] = []
    const wrapper = mount(PriceActionBar, {
      props: { buttonText: '下单', priceLabel: '预估总价', price: '12.50', atBottom: true },
      attrs: {
        onHandelSubmit: () => order.push('handelSubmit'),
        onViodRecharge: () => order.push('viodRecharge'),
        onAddphone: () => order.push('addphone'),
      },
    })
    await wrapper.find('button').trigger('click')
    expect(order).toEqual(['handelSubmit', 'viodRecharge', 'addphone'])
  })

  it('a page listening only to addPhone gets it exactly once per tap', async () => {
    const addPhone = vi.fn()
    const wrapper = mount({ render: () => h(PriceActionBar, { atBottom: '', buttonText: '￥30立即充值', onAddphone: addPhone }) })
    await wrapper.find('button').trigger('click')
    expect(addPhone).toHaveBeenCalledTimes(1)
  })

  it('shows the label, "：", the price after "￥", and the note only when given', () => {
    const plain = mount(PriceActionBar, { props: { priceLabel: '已优惠', price: 3, buttonText: '立即充值' } })
    expect(plain.find('.ka-bfixed__line').text()).toBe('已优惠：￥3')
    expect(plain.find('.ka-bfixed__note').exists()).toBe(false)
    const noted = mount(PriceActionBar, { props: { priceLabel: '已优惠', price: 3, note: '含加急费' } })
    expect(noted.find('.ka-bfixed__note').text()).toBe('含加急费')
  })

  it.each([
    [true, true],
    ['', true],
    ['1', true],
    [1, true],
    [undefined, false],
    ['0', false],
  ])('atBottom %j sits at the very bottom: %s', (atBottom, bottom) => {
    const wrapper = mount(PriceActionBar, { props: { atBottom } })
    expect(wrapper.classes().includes('ka-bfixed--di')).toBe(bottom)
  })
})
