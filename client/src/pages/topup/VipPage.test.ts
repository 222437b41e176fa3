import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { ticketOf } from './vipTickets'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const benefits = [
  { type: 0, price: '5.00', discount: 1, min_price: '20', format: 0 },
  { type: 1, price: '0.00', discount: 0.8, min_price: '50', format: 2 },
]

async function openVip(over: BackendTable = {}, vip = 0) {
  const h = await mountApp({
    backend: {
      '/api/user/getUserInfo': envelope({ user_id: 1, is_vip: vip }),
      '/api/index/uservipPage': envelope(benefits),
      '/api/order/vip': envelope({ order_sn: 'VIP1' }),
      '/api/index/vipPrice': envelope({ price: '29.90' }),
      '/api/index/platformList': envelope([]),
      '/api/Config/getCateList': envelope([]),
      ...over,
    },
    start: '/pages/index/vip',
    storage: { indexAddress: { id: 1, name: '解放碑' } },
  })
  current = h
  const button = () => h.top().find('.vip__button')
  // The home tab under the page asks for the record too.
  const infoRequests = () => h.requestsTo('/api/user/getUserInfo').length
  return { h, button, infoRequests }
}

describe('VIP tickets', () => {
  it.each([
    [
      { type: 1, discount: 0.8, min_price: 50, format: 2 },
      { figure: '8折', scope: '手机号充值', line: '手机号充值 满50打8折' },
    ],
    [
      { type: 0, price: '5.00', min_price: 20, format: 0 },
      { figure: '￥5', scope: '门店', line: '门店 满20减5元' },
    ],
    [
      { type: 1, discount: 0.85, min_price: '30.00', format: 3 },
      { figure: '8.5折', scope: '购买视频', line: '购买视频 满30.00打8.5折' },
    ],
    [
      { type: 2, discount: 0.9, min_price: 0, format: 7 },
      { figure: '9折', scope: '', line: ' 满0打9折' },
    ],
  ])('%j', (entry, ticket) => {
    expect(ticketOf(entry)).toEqual(ticket)
  })
})

describe('VIP page', () => {
  it("shows the operator's privilege copy: the line under the heading and the numbered list", async () => {
    const { h } = await openVip({
      '/api/Config/getConfig': (f) => envelope(f.key === 'vip.privilege_summary' ? { value: '开通会员，全年畅享' } : null),
      '/api/Config/getCateList': (f) => envelope(f.key === 'vip_tq' ? [{ name: '专属券包' }, { name: '优先派单' }] : []),
    })
    await h.flush()
    expect(h.top().find('.privileges__line').text()).toBe('开通会员，全年畅享')
    expect(
      h
        .top()
        .findAll('.privileges__text')
        .map((p) => p.text()),
    ).toEqual(['1、专属券包', '2、优先派单'])
  })

  it('leaves out copy the operator has not written', async () => {
    const { h } = await openVip({ '/api/Config/getConfig': envelope(null) })
    await h.flush()
    expect(h.top().find('.privileges__line').exists()).toBe(false)
    expect(h.top().findAll('.privileges__text')).toHaveLength(0)
    expect(h.top().text()).not.toContain('会员权限介绍')
  })

  it('loads the membership and the benefits once, asks to confirm the price, and buys; "去使用" opens the video page', async () => {
    const { h, button, infoRequests } = await openVip()
    const loaded = infoRequests()
    expect(
      h
        .top()
        .findAll('.ticket')
        .map((t) => t.text()),
    ).toEqual(['￥5门店门店 满20减5元', '8折手机号充值手机号充值 满50打8折'])
    expect(button().text()).toBe('￥29.9立即开通')
    await button().trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)).toEqual({ content: '确认支付￥29.9开通VIP?', buttons: ['取消', '确认支付'] })
    expect(h.requestsTo('/api/order/vip')).toHaveLength(0)
    h.backend['/api/user/getUserInfo'] = envelope({ user_id: 1, is_vip: 1 })
    await h.pressDialog(1)
    expect(nth(h.requestsTo('/api/order/vip'), 0).fields).toEqual({ pay_price: '29.90' })
    expect(h.dialogs().at(-1)).toEqual({ content: '购买成功,是否去使用?', buttons: ['取消', '去使用'] })
    await h.pressDialog(1)
    expect(h.pages().at(-1)).toBe('pages/vodvipadd/vodvipadd')
    // Coming back shows the membership bought.
    await h.back()
    expect(infoRequests()).toBe(loaded + 1)
    expect(button().text()).toBe('去使用')
  })

  it('charges nothing when the confirmation is cancelled, and names the price the service answers', async () => {
    const { h, button } = await openVip({ '/api/index/vipPrice': envelope({ price: '39.00' }) })
    expect(button().text()).toBe('￥39立即开通')
    await button().trigger('click')
    await h.flush()
    expect(h.dialogs().at(-1)!.content).toBe('确认支付￥39开通VIP?')
    await h.pressDialog(0)
    expect(h.requestsTo('/api/order/vip')).toHaveLength(0)
    expect(button().text()).toBe('￥39立即开通')
  })

  it('shows the membership on the Me tab when it is shown again', async () => {
    const { h, button } = await openVip()
    await h.tab(4)
    expect(h.top().text()).toContain('立即参与')
    await h.back()
    await h.open('/pages/index/vip')
    await button().trigger('click')
    await h.flush()
    await h.pressDialog(1)
    h.backend['/api/user/getUserInfo'] = envelope({ user_id: 1, is_vip: 1 })
    await h.pressDialog(0)
    await h.tab(4)
    expect(h.top().text()).toContain('会员已开通')
    expect(h.top().text()).not.toContain('立即参与')
  })

  it('refreshes the membership on "取消", turning the button into "去使用"', async () => {
    const { h, button, infoRequests } = await openVip()
    await button().trigger('click')
    await h.flush()
    await h.pressDialog(1)
    const before = infoRequests()
    h.backend['/api/user/getUserInfo'] = envelope({ user_id: 1, is_vip: 1 })
    await h.pressDialog(0)
    expect(infoRequests()).toBe(before + 1)
    expect(button().text()).toBe('去使用')
  })

  it('lets a member go to the video page without a purchase', async () => {
    const { h, button } = await openVip({}, 1)
    expect(button().text()).toBe('去使用')
    await button().trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/order/vip')).toHaveLength(0)
    expect(h.pages().at(-1)).toBe('pages/vodvipadd/vodvipadd')
  })

  it('stays silent when the purchase is refused', async () => {
    const { h, button } = await openVip({ '/api/order/vip': refusal('您已经是会员了') })
    await button().trigger('click')
    await h.flush()
    await h.pressDialog(1)
    await h.advance(100)
    expect(h.toasts()).not.toContain('您已经是会员了')
    expect(h.dialogs().map((d) => d.content)).not.toContain('购买成功,是否去使用?')
    expect(button().text()).toBe('￥29.9立即开通')
  })
})
