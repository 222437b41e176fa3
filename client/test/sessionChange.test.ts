import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountApp, type Fields, type Harness, type RecordedRequest } from './harness'
import { nth } from './nth'

// The tab pages live as long as the app: after one account signs out and another signs in, none
// of them shows or sends what belongs to the first account.

let current: Harness | undefined
afterEach(async () => {
  await current?.advance(3000)
  current = undefined
})

const tokenOf = (req: RecordedRequest) => req.headers.find(([n]) => n === 'token')?.[1] ?? ''
const byToken =
  (a: unknown, b: unknown, guest: unknown = null) =>
  (_f: Fields, req: RecordedRequest) =>
    envelope(tokenOf(req) === 'tok-a' ? a : tokenOf(req) === 'tok-b' ? b : guest)

const addressA = { id: 5, name: '张三', phone: '13800000001', region: '重庆市重庆市渝中区', address: '民生路88号' }
const userA = { name: '张三', icon: '', invite_code: 'AAA111', income_price: '12.00', coupon_num: 3, raffle_num: 1, is_vip: 0, is_rider: 0, is_store: 0 }
const userB = { ...userA, name: '李四', invite_code: 'BBB222', income_price: '0.00' }
const orderOf = (sn: string, company: string) => ({
  type: 1,
  order_sn: sn,
  order: { order_sn: sn, status: 0, pay_status: 1, surplus_time: 0, express_data: [{ name: company, pickcode: '1-1' }] },
})

const backend = {
  // A new account has no address yet: its record is empty.
  '/api/user/expressPage': byToken(
    {
      address: addressA,
      express_list: [{ id: 11, name: '顺丰' }],
      express_weight: [{ id: 1, name: '3斤以内', price: '3.00' }],
      express_urgent_list: [],
      redpacket_list: [{ user_redpacket_id: 41, price: '1.00', name: '快递红包' }],
    },
    {
      address: {},
      express_list: [{ id: 11, name: '顺丰' }],
      express_weight: [{ id: 1, name: '3斤以内', price: '3.00' }],
      express_urgent_list: [],
      redpacket_list: [],
    },
  ),
  '/api/user/orderList': byToken([orderOf('A1', '中通')], [orderOf('B1', '韵达')], []),
  '/api/user/getUserInfo': byToken(userA, userB, { ...userA, name: '', invite_code: '' }),
  '/api/index/phonePage': envelope([{ id: 1, price: '10.00', pay_price: '9.80' }]),
  '/api/index/getPhoneRechargePrice': envelope([{ id: 1, price: '10.00', pay_price: '9.80' }]),
  '/api/index/phoneData': envelope({ province: '重庆', isp: '移动' }),
  '/api/Config/getCateList': envelope([]),
  '/api/Config/getConfig': envelope({}),
  '/api/Config/getAppletConfig': envelope({}),
  '/api/login/logout': envelope(null),
  '/api/login/login': envelope({ user_id: 9, token: 'tok-b' }),
}

async function start(): Promise<Harness> {
  const h = await mountApp({ backend, storage: { 'login.token': 'tok-a', indexAddress: { id: 3, name: '解放碑' } } })
  current = h
  await h.advance(10)
  return h
}

/**
 * Signs out on the Me tab, then signs in as the second account; or signs in straight away (the
 * login page's address typed in the location bar).
 */
async function switchAccount(h: Harness, signOutFirst = true): Promise<void> {
  if (signOutFirst) {
    await h.open('/pages/index/me')
    await h.top().find('.me__logout').trigger('click')
    await h.pressDialog(1)
    await h.flush()
  }
  await h.open('/pages/login/login')
  const inputs = h.top().findAll('.field__input')
  await nth(inputs, 0).setValue('13800000009')
  await nth(inputs, 1).setValue('secret1')
  await h.top().find('.login__button').trigger('click')
  await h.advance(800)
}

describe('another account signs in', () => {
  it("the courier form drops the first account's address and red packets and sends none of it", async () => {
    const h = await start()
    await h.open('/pages/daishou/daishou')
    expect(h.top().text()).toContain('张三 13800000001')
    await switchAccount(h)
    await h.open('/pages/daishou/daishou')
    expect(h.requestsTo('/api/user/expressPage').at(-1)!.headers).toContainEqual(['token', 'tok-b'])
    expect(h.top().text()).not.toContain('张三')
    expect(h.top().text()).toContain('还未选择红包')
    // The red-packet row offers the new account's (empty) list, not the old one.
    await h.top().findAll('.row').at(-1)!.trigger('click')
    await h.flush()
    expect(decodeURIComponent(h.topPage().query)).not.toMatch(/user_redpacket_id"?\s*[:=]\s*"?41\b/)
  })

  it.each([true, false])("the orders tab lists the second account's orders only (signed out first: %s)", async (signOutFirst) => {
    const h = await start()
    await h.open('/pages/myorder/myorder')
    expect(h.top().text()).toContain('中通')
    await switchAccount(h, signOutFirst)
    await h.open('/pages/myorder/myorder')
    expect(h.top().text()).toContain('韵达')
    expect(h.top().text()).not.toContain('中通')
  })

  it('the top-up tab forgets the typed number', async () => {
    const h = await start()
    await h.open('/pages/spendadd/spendadd')
    await h.top().find('input').setValue('13800000001')
    await h.flush()
    await switchAccount(h)
    await h.open('/pages/spendadd/spendadd')
    expect((h.top().find('input').element as HTMLInputElement).value).toBe('')
    expect(h.top().text()).not.toContain('重庆移动')
  })

  it("the Me tab and the home tab hold the second account's record", async () => {
    const h = await start()
    await switchAccount(h)
    // The sign-in ends on the home tab.
    expect(h.topPage().route).toBe('pages/index/index')
    expect((h.app.user as Record<string, unknown>).name).toBe('李四')
    await h.open('/pages/index/me')
    expect(h.top().find('.me__name').text()).toBe('李四')
    expect(h.top().text()).toContain('BBB222')
  })
})
