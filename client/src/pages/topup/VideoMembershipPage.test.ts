import { afterEach, describe, expect, it, vi } from 'vitest'
import { VIDEO_QUOTE_CASES } from '@contract/recharge.cases.js'
import { envelope, mountApp, refusal, type BackendTable, type Harness } from '../../../test/harness'
import { contactField, couponRowText, numberField, quoteOf, type ChosenCoupon } from './membership'
import { nth } from '../../../test/nth'

/** The entry at `position`; the test fails when there is none. */

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
  delete (navigator as { contacts?: unknown }).contacts
})

const platforms = [
  { id: 1, name: '星河视频' },
  { id: 2, name: '青柠视频' },
]
const data = (id: number) => ({
  video_type_list: [
    { id: 1, name: '黄金会员' },
    { id: 2, name: '超级会员' },
  ],
  video_price_list: [
    { video_price_id: id * 10 + 1, name: '月卡', price: '20.00', original_price: '30.00' },
    { video_price_id: id * 10 + 2, name: '季卡', price: '55.00', original_price: '68.00' },
  ],
})
const DISCOUNT = { id: 41, type: 1, discount: 0.9, price: '0.00', min_price: '15.00' }
const CASH = { id: 42, type: 0, discount: 1, price: '5', min_price: '15.00' }

function backend(over: BackendTable = {}): BackendTable {
  return {
    '/api/index/platformList': envelope(platforms),
    '/api/user/getVideoData': (f) => envelope(data(Number(f.platform_id))),
    '/api/user/videoCoupon': envelope([DISCOUNT, CASH]),
    '/api/Config/getCateList': envelope([]),
    '/api/order/video': envelope({ order_sn: 'SP1', pay_price: '18.00', pay_status: 1 }),
    ...over,
  }
}

async function openPage(over: BackendTable = {}) {
  const h = await mountApp({ backend: backend(over), start: '/pages/vodvipadd/vodvipadd' })
  current = h
  const page = () => h.top()
  const tap = async (selector: string, i = 0) => {
    await nth(page().findAll(selector), i).trigger('click')
    await h.flush()
  }
  const type = async (text: string) => {
    await page().find('.number__input').setValue(text)
    await h.flush()
  }
  const field = () => (page().find('.number__input').element as HTMLInputElement).value
  const button = () => page().find('.ka-bfixed__button').text()
  const bar = () => page().find('.ka-bfixed__money').text()
  const chooseCoupon = async (i: number) => {
    await tap('.row')
    await nth(h.top().findAll('.row'), i).trigger('click')
    await h.flush()
  }
  return { h, page, tap, type, field, button, bar, chooseCoupon }
}

describe('video membership rules', () => {
  it.each(VIDEO_QUOTE_CASES)('%s', (_name, card, coupon, price, saving) => {
    expect(quoteOf(card ? [card] : [], card ? 0 : -1, coupon)).toEqual({ price, saving })
  })

  it.each([
    ['13800138000', '138-0013-8000'],
    ['138-0013-80001', '138-0013-8000'],
    ['1380013', '1380013'],
  ])('the field %j becomes %j', (text, shown) => {
    expect(numberField(text)).toBe(shown)
  })

  it.each([
    ['138 0013 8000', '138-0013-8000'],
    ['+86 138 0013 8000', '+86 138 0013 8000'],
  ])('a contact %j fills %j', (picked, shown) => {
    expect(contactField(picked)).toBe(shown)
  })

  it.each<[ChosenCoupon | false, string]>([
    [false, '去获取优惠券'],
    [{ type: 1, discount: 0.85, price: '0.00' }, '打8.5折'],
    [{ type: 0, price: '5' }, '-5'],
    [{ type: 0, price: '0' }, '去获取优惠券'],
  ])('coupon row of %j reads %s', (coupon, text) => {
    expect(couponRowText(coupon)).toBe(text)
  })
})

describe('video membership page', () => {
  it('selects the first platform and shows its types and face values with none selected', async () => {
    const { h, page, button, bar } = await openPage()
    expect(h.requestsTo('/api/user/getVideoData').map((r) => r.fields)).toEqual([{ platform_id: 1 }])
    expect(nth(page().findAll('.platform'), 0).classes()).toContain('is-on')
    expect(
      page()
        .findAll('.chip')
        .map((c) => c.text()),
    ).toEqual(['黄金会员', '超级会员'])
    expect(nth(page().findAll('.face'), 0).text()).toBe('月卡20.00元官网价：30.00元')
    expect(page().findAll('.face.is-on')).toHaveLength(0)
    expect(button()).toBe('￥0立即充值')
    expect(bar()).toBe('￥0')
  })

  it('clears the face value on another platform, keeping the number and the coupon', async () => {
    const { h, page, tap, type, field, chooseCoupon } = await openPage()
    await type('13800138000')
    await tap('.face', 1)
    await chooseCoupon(0)
    await tap('.face', 1)
    await tap('.platform', 1)
    expect(h.requestsTo('/api/user/getVideoData').at(-1)!.fields).toEqual({ platform_id: 2 })
    expect(page().findAll('.face.is-on')).toHaveLength(0)
    expect(field()).toBe('138-0013-8000')
    expect(page().find('.row__value').text()).toBe('打9折')
  })

  it('asks for a face value before the coupon picker', async () => {
    const { h, tap } = await openPage()
    await tap('.row')
    expect(h.toasts().at(-1)).toBe('请选择充值面额')
    expect(h.pages().at(-1)).toBe('pages/vodvipadd/vodvipadd')
  })

  it('keeps the platform and the face value after the picker, priced with the coupon, and drops the coupon once spent', async () => {
    const { h, page, tap, type, button, bar, chooseCoupon } = await openPage()
    await type('13800138000')
    await tap('.platform', 1)
    await tap('.face', 0)
    await chooseCoupon(0)
    expect(nth(h.requestsTo('/api/user/videoCoupon'), 0).fields).toEqual({ video_price_id: '21' })
    expect(h.requestsTo('/api/index/platformList')).toHaveLength(2)
    expect(h.requestsTo('/api/user/getVideoData').at(-1)!.fields).toEqual({ platform_id: 2 })
    expect(nth(page().findAll('.platform'), 1).classes()).toContain('is-on')
    expect(nth(page().findAll('.face'), 0).classes()).toContain('is-on')
    expect(page().find('.row__value').text()).toBe('打9折')
    expect(button()).toBe('￥18.00立即充值')
    expect(bar()).toBe('￥12.00')
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/video'), 0).fields).toEqual({
      platform_id: 2,
      phone: '13800138000',
      video_price_id: 21,
      user_coupon_id: 41,
      pay_price: '18.00',
    })
    expect(h.toasts()).toContain('充值成功')
    expect(page().find('.row__value').text()).toBe('去获取优惠券')
    expect(button()).toBe('￥20.00立即充值')
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/video'), 1).fields).not.toHaveProperty('user_coupon_id')
  })

  it('starts from the first platform when the chosen one is no longer offered', async () => {
    let list = platforms
    const { h, page, tap, chooseCoupon } = await openPage({ '/api/index/platformList': () => envelope(list) })
    await tap('.platform', 1)
    await tap('.face', 0)
    list = [nth(platforms, 0)]
    await chooseCoupon(0)
    expect(h.requestsTo('/api/user/getVideoData').at(-1)!.fields).toEqual({ platform_id: 1 })
    expect(page().findAll('.face.is-on')).toHaveLength(0)
  })

  it('lets a money-off coupon travel with the order at the card price', async () => {
    const { h, page, tap, type, button, chooseCoupon } = await openPage()
    await type('13800138000')
    await tap('.face', 0)
    await chooseCoupon(1)
    await tap('.face', 0)
    expect(page().find('.row__value').text()).toBe('-5')
    expect(button()).toBe('￥20.00立即充值')
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/video'), 0).fields).toMatchObject({ user_coupon_id: 42, pay_price: '20.00' })
  })

  it('checks the number first, then the face value', async () => {
    const { h, tap, type } = await openPage()
    await tap('.ka-bfixed__button')
    expect(h.toasts().at(-1)).toBe('请输入手机号码')
    await type('1380013')
    await tap('.ka-bfixed__button')
    expect(h.toasts().at(-1)).toBe('请选择充值面额')
    expect(h.requestsTo('/api/order/video')).toHaveLength(0)
  })

  it("shows a refused order's message and no success", async () => {
    const { h, tap, type } = await openPage({ '/api/order/video': refusal('订单金额有变化，请刷新后重新下单') })
    await type('13800138000')
    await tap('.face', 0)
    await tap('.ka-bfixed__button')
    await h.advance(30)
    expect(h.toasts()).toContain('订单金额有变化，请刷新后重新下单')
    expect(h.toasts()).not.toContain('充值成功')
  })

  it('keeps a contact with a country prefix as stored, spaces included, and sends it so', async () => {
    const select = vi.fn().mockResolvedValue([{ name: ['王五'], tel: ['+86 138 0013 8000'] }])
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true })
    const { h, tap, field } = await openPage()
    await tap('.number__contacts')
    await h.pressDialog(0)
    await h.top().find('.contact').trigger('click')
    await h.flush()
    expect(field()).toBe('+86 138 0013 8000')
    await tap('.face', 0)
    await tap('.ka-bfixed__button')
    expect(nth(h.requestsTo('/api/order/video'), 0).fields.phone).toBe('+86 138 0013 8000')
  })

  it('shows no face values and no bar without platforms', async () => {
    const { h, page } = await openPage({ '/api/index/platformList': envelope([]) })
    expect(h.requestsTo('/api/user/getVideoData')).toHaveLength(0)
    expect(page().findAll('.face')).toHaveLength(0)
    expect(page().find('.ka-bfixed').exists()).toBe(false)
  })
})
