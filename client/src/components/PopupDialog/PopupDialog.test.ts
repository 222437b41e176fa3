/*
 * Mounts the popup in its variants and checks what it requests, draws and emits, with the base
 * library and app state replaced by a recording double. Requests do not answer by themselves: a
 * test calls the recorded success or failure callback and then flushes promises, so it can also
 * look at the popup before the reply. The call log is shared and reset before each test. Closing
 * is a matter for the parent: the popup emits isshow, and the tests change the `show` prop
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import PopupDialog from './PopupDialog.vue'
import { calls, ops, requests, resetZo } from '../../../test/recordingZo'
import { PAGE_KEY } from '@/platform/lifecycle'
import { setPageVisible, type PageInstance } from '@/platform/page'
import { nth } from '../../../test/nth'

// The factories import the double on their own because Vitest moves vi.mock above the imports. The
// log read through calls, ops and requests is the one the popup writes to.
vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)
vi.mock('@/appState', async () => (await import('../../../test/recordingZo')).appDouble)

beforeEach(resetZo)
// The popup is drawn at the end of the document; here it stays in place so the wrapper finds it.
config.global.stubs = { teleport: true }

/**
 * The two slides play different parts: the first gives the card's background and title, the second
 * the coin picture and the line below the title.
 */
const slides = [
  { image: 'https://img.example/bg.png', title: '恭喜获得红包' },
  { image: 'https://img.example/coin.png', title: '快递下单可用' },
]

describe('ka-mc creation fetch', () => {
  // The variant may come as a number or as text, so '5' must lead to the same request as 5.
  it.each([
    [1, '/api/Config/getCarousel', 'hongbao'],
    [5, '/api/Config/getCateList', 'cj_gz'],
    ['5', '/api/Config/getCateList', 'cj_gz'],
  ])('variant %s fetches %s with key %s once', async (variant, address, key) => {
    // Mounted hidden, then shown, then switched to another variant: the single expected request
    // shows that creation triggers the fetch, and that neither later change repeats it.
    const wrapper = mount(PopupDialog, { props: { variant, show: false } })
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ variant: 6 })
    expect(requests().map((r) => [r.address, r.fields])).toEqual([[address, { key }]])
  })

  it.each([2, 3, 4, 6, 7, 8])('variant %s fetches nothing', (variant) => {
    mount(PopupDialog, { props: { variant, show: true } })
    // No flush is needed before this check, since a fetch made at creation is in the log as soon
    // as mount returns.
    expect(requests()).toEqual([])
  })

  it('keeps the list fetched at creation when the page switches from 5 to 6 and back', async () => {
    const wrapper = mount(PopupDialog, { props: { variant: 5, show: true } })
    // Answers the pending request by hand; the rules can be drawn only after the flush that
    // follows.
    nth(requests(), 0).success!({
      code: 'success',
      data: [
        { id: 1, name: '每天可抽一次' },
        { id: 2, name: '中奖后三日内领取' },
      ],
    })
    await flushPromises()
    expect(wrapper.findAll('.ka-mc__rule').map((r) => r.text())).toEqual(['1.每天可抽一次', '2.中奖后三日内领取'])

    await wrapper.setProps({ variant: 6 })
    expect(wrapper.findAll('.ka-mc__free-row').map((r) => r.text())).toEqual(['邀请好友注册成功可获得6个抽奖码立即邀请', '观看视频可获得1个抽奖码点击观看'])
    await wrapper.setProps({ variant: 5 })
    expect(wrapper.findAll('.ka-mc__rule')).toHaveLength(2)
    // Variant 5 shows its rules again from the list it already holds, so returning to it adds no
    // request.
    expect(requests()).toHaveLength(1)
  })
})

describe('ka-mc visibility and close', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('variant %s: the close button sends "close" once', async (variant) => {
    // The empty record gives the variants that read order or recharge data an object to read from,
    // without any values in it.
    const wrapper = mount(PopupDialog, { props: { variant, show: true, record: {} } })
    await wrapper.find('.ka-mc__close').trigger('click')
    // One inner array means one event, and its being empty means the event has no arguments. The
    // test then acts as the parent and sets `show` to false.
    expect(wrapper.emitted('isshow')).toEqual([[]])
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.ka-mc').exists()).toBe(false)
  })

  it('disappears while its page is covered by another page and comes back with it', async () => {
    // A hand-made page with just enough state for setPageVisible, provided under the key by which
    // the popup finds its page.
    const page = { loaded: true, visible: true, unloaded: false, route: 'pages/index/index', hooks: { show: [], hide: [] } }
    const wrapper = mount(PopupDialog, {
      props: { variant: 8, show: true },
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    // `show` stays true throughout, so the page's visibility alone hides the popup and brings it
    // back.
    setPageVisible(page as unknown as PageInstance, false)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ka-mc').exists()).toBe(false)
    setPageVisible(page as unknown as PageInstance, true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ka-mc').exists()).toBe(true)
    wrapper.unmount()
    // After unmounting, no show hook may remain on the page, or the page would go on calling into
    // a popup that is gone.
    expect(page.hooks.show).toEqual([])
  })

  it('draws nothing while hidden', () => {
    const wrapper = mount(PopupDialog, { props: { variant: 2, show: false } })
    // Looks for the class prefix shared by the popup's inner parts, so one check covers the card,
    // the close button and the rest.
    expect(wrapper.html()).not.toContain('ka-mc__')
  })
})

describe('ka-mc red packet', () => {
  it('shows only the mask and close button before the slides arrive and after a failed fetch', async () => {
    const wrapper = mount(PopupDialog, { props: { variant: 1, show: true } })
    expect(wrapper.find('.ka-mc__card').exists()).toBe(false)
    // The close button must not depend on the slides, otherwise a slow or failed fetch would leave
    // the user behind a mask with no way out.
    expect(wrapper.find('.ka-mc__close').exists()).toBe(true)
    nth(requests(), 0).failure?.({ code: 'error', message: '网络异常~' })
    await flushPromises()
    expect(wrapper.find('.ka-mc__card').exists()).toBe(false)
  })

  it('draws the first two slides once they arrive', async () => {
    const wrapper = mount(PopupDialog, { props: { variant: 1, show: true } })
    nth(requests(), 0).success!({ code: 'success', data: slides })
    await flushPromises()
    expect(wrapper.find('.ka-mc__packet-title').text()).toBe('恭喜获得红包')
    expect(wrapper.find('.ka-mc__packet-sub').text()).toBe('快递下单可用')
    expect(wrapper.find('.ka-mc__packet-image').attributes('src')).toBe('https://img.example/coin.png')
    expect(wrapper.find('.ka-mc__card--1').attributes('style')).toContain('https://img.example/bg.png')
  })

  it('draws a single slide without the second row', async () => {
    const wrapper = mount(PopupDialog, { props: { variant: 1, show: true } })
    // A list of one must still draw the card; the parts fed by the second slide are left out.
    nth(requests(), 0).success!({ code: 'success', data: slides.slice(0, 1) })
    await flushPromises()
    expect(wrapper.find('.ka-mc__packet-title').text()).toBe('恭喜获得红包')
    expect(wrapper.find('.ka-mc__packet-sub').exists()).toBe(false)
  })

  it('plays the sound, opens the red-packet page, claims the packet and hides, in that order', async () => {
    // Holds the length of the call log at the moment isshow fires, which places the event among
    // the recorded calls. The -1 would remain if it never fired.
    let emittedAfter = -1
    const wrapper = mount(PopupDialog, {
      props: { variant: 1, show: true },
      attrs: { onIsshow: () => (emittedAfter = calls.length) },
    })
    nth(requests(), 0).success!({ code: 'success', data: slides })
    await flushPromises()
    // Drops the fetch made at creation, so the indexes below count from the tap and the claim
    // becomes request 0.
    calls.length = 0
    await wrapper.find('.ka-mc__card--1').trigger('click')

    expect(ops()).toEqual(['playMp3', 'open', 'ask'])
    expect(String(nth(calls, 0).args[0])).toMatch(/mp3\.mp3/)
    expect(nth(calls, 1).args).toEqual(['pages/Receive_redenvelope/Receive_redenvelope'])
    const claim = nth(requests(), 0)
    expect(claim.address).toBe('/api/index/recevieRedpacket')
    expect(claim.fields).toEqual({})
    // A refusal takes the default toast: the claim is not quiet.
    expect((nth(calls, 2).args[0] as { options?: { quiet?: boolean } }).options?.quiet).toBeUndefined()
    expect(wrapper.emitted('isshow')).toEqual([[]])
    // Three calls were in the log when the event fired, so hiding comes after the sound, the page
    // opening and the claim.
    expect(emittedAfter).toBe(3)
  })
})

describe('ka-mc order placed', () => {
  // Each value in express_list is a zero-based position in kuaidilts, as number or text: 1 gives
  // 韵达快递 and '0' gives 中通快递. The names therefore appear in parcel order, the reverse of the
  // courier list. express_data is JSON text, with one pickcode per parcel.
  const order = {
    express_list: [{ value: 1 }, { value: '0' }],
    kuaidilts: [{ name: '中通快递' }, { name: '韵达快递' }],
    name: '张三',
    express_data: JSON.stringify([{ pickcode: '3-2-1001' }, { pickcode: 'A58' }]),
    time_mane: '今天 18:00',
  }

  it('shows two courier names and two pick-up codes for two parcels', () => {
    const wrapper = mount(PopupDialog, { props: { variant: 2, show: true, record: order } })
    const rows = wrapper.findAll('.ka-mc__row')
    expect(
      nth(rows, 0)
        .findAll('.ka-mc__values div')
        .map((d) => d.text()),
    ).toEqual(['韵达快递', '中通快递'])
    expect(nth(rows, 1).text()).toBe('收件人：张三')
    expect(
      nth(rows, 2)
        .findAll('.ka-mc__values div')
        .map((d) => d.text()),
    ).toEqual(['3-2-1001', 'A58'])
    expect(wrapper.find('.ka-mc__foot').text()).toBe('预估今天 18:00送达')
    expect(wrapper.find('.ka-mc__heading').text()).toBe('您的代取快递订单已经 下单成功！')
  })

  // Covers text that does not parse, JSON that is an object or null instead of a list, and a
  // missing value. In each case the row itself stays and only its codes are absent, which is why
  // row 2 can still be read.
  it.each([['not json'], ['{"pickcode":"1"}'], [''], [undefined], ['null']])('shows no pick-up codes for express_data %j', (express_data) => {
    const wrapper = mount(PopupDialog, { props: { variant: 2, show: true, record: { ...order, express_data } } })
    expect(nth(wrapper.findAll('.ka-mc__row'), 2).findAll('.ka-mc__values div')).toHaveLength(0)
  })
})

describe('ka-mc fixed variants', () => {
  it.each([
    [3, ['温馨提示', '该地区暂未开放!', '取消', '催促开发']],
    [4, ['充值号码:13800000001', '充值金额:￥30.00', '预估0-72小时内到账', '好友下单您可获得 红包奖励']],
    [7, ['您的提现申请已经发出', '客服审核后会直接结算到 您的微信上，请注意查收！', '一般0-3个工作日到账！']],
  ])('variant %s shows its texts', (variant, texts) => {
    // All three variants get the same record, but only the texts of variant 4 use it: the price
    // '30.00' appears as ￥30.00.
    const wrapper = mount(PopupDialog, { props: { variant, show: true, record: { phone: '13800000001', price: '30.00' } } })
    const card = wrapper.find('.ka-mc__card').text()
    // Each text is looked for separately in the card's whole text, so their order and whatever
    // stands between them are left open.
    for (const t of texts) expect(card).toContain(t)
  })

  it('variant 8 shows the invitation picture only', () => {
    const wrapper = mount(PopupDialog, { props: { variant: 8, show: true } })
    // The selector requires the card itself to be an img element, not a box that contains one.
    expect(wrapper.find('img.ka-mc__card--8').exists()).toBe(true)
    expect(wrapper.find('.ka-mc__card--8').text()).toBe('')
  })
})
