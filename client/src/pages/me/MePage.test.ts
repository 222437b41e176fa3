/*
 * Mounts the whole app on the Me tab against a scripted backend and checks what the tab draws,
 * requests and opens. The first suite feeds one fixed user-info record through `open`, so each
 * test varies only the fields it cares about. The second suite uses `start`, whose backend picks
 * the record by the request's token header, so a single mounted app can pass between guest and
 * member. Both wait for pending work with `flush` before reading the page, because the record
 * arrives by request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, envelope, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/**
 * A signed-in user with no role and no membership. The empty icon makes the tab fall back to the
 * configured default avatar.
 */
const user = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  icon: '',
  invite_code: 'AB12CD',
  income_price: 12.5,
  coupon_num: 4,
  raffle_num: 3,
  is_vip: 0,
  is_rider: 0,
  is_store: 0,
  ...over,
})

/**
 * The config answer is the same for whatever key is asked, so the default avatar's address is
 * known to every test that uses this.
 */
const open = async (info: Record<string, unknown>) => {
  const h = await mountApp({
    backend: { '/api/user/getUserInfo': envelope(info), '/api/Config/getConfig': envelope({ value: 'https://a.test/default.png' }) } as Harness['backend'],
    start: '/pages/index/me',
  })
  await h.flush()
  return h
}

const text = (h: Harness, sel: string) => h.top().find(sel).text()
/**
 * The role entry is the last of the `.me__entry` tiles, so a tile added after it would break this
 * lookup.
 */
const roleCaption = (h: Harness) => h.top().findAll('.me__entry').at(-1)!.text()
const panel = (h: Harness, i: number) => nth(h.top().findAll('.me__panel-item'), i).trigger('click')

describe('Me tab', () => {
  it('shows the counters, the default avatar and the banner button', async () => {
    const h = await open(user())
    // The money and raffle counters carry a unit, the coupon counter is the bare number: 12.5, 4
    // and 3 become "12.5元", "4" and "3次".
    expect(
      h
        .top()
        .findAll('.me__number')
        .map((w) => w.text()),
    ).toEqual(['12.5元', '4', '3次'])
    expect(h.top().find('.me__avatar').attributes('src')).toBe('https://a.test/default.png')
    expect(text(h, '.me__vip-button')).toBe('立即参与')
    expect(text(h, '.me__name')).toBe('张三')
  })

  // The first row sets both flags and expects the merchant entry, since `roleOf` tests the store
  // flag last and so lets it win.
  it.each([
    [{ is_store: 1, is_rider: 1 }, '商家端'],
    [{ is_rider: 1 }, '骑手端'],
    [{}, '话费充值'],
  ])('with %j shows the role entry %s', async (flags, caption) => {
    const h = await open(user(flags))
    expect(roleCaption(h)).toBe(caption)
  })

  it('switches the role entry by hand with the panel entries', async () => {
    const h = await open(user())
    const seen: string[] = [roleCaption(h)]
    // Panel item 2 flips between user and merchant, item 3 picks the rider. Starting from the user
    // entry, 2 gives the merchant, 2 again the user, 3 the rider, and the last 2 leads from the
    // rider back to the user, not to the merchant.
    for (const i of [2, 2, 3, 2]) {
      await panel(h, i)
      seen.push(roleCaption(h))
    }
    expect(seen).toEqual(['话费充值', '商家端', '话费充值', '骑手端', '话费充值'])
  })

  it('shows "会员已开通" for a member and the avatar of the record', async () => {
    const h = await open(user({ is_vip: 1, icon: 'https://a.test/me.png' }))
    expect(text(h, '.me__vip-done')).toBe('会员已开通')
    expect(h.top().find('.me__vip-button').exists()).toBe(false)
    expect(h.top().find('.me__avatar').attributes('src')).toBe('https://a.test/me.png')
  })

  it('offers the login to a guest and opens the login page', async () => {
    // The empty name is what makes this record a guest's; the zero counters play no part in
    // `isGuest`.
    const h = await open(user({ name: '', invite_code: '', income_price: '0.00', coupon_num: 0, raffle_num: 0 }))
    expect(text(h, '.me__name')).toBe('点击登录')
    await h.top().find('.me__who').trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/login/login')
  })

  it('loads the record once per session, and again after a new sign-in', async () => {
    const h = await open(user())
    // Leaving the tab and coming back must add no request to the count checked below.
    await h.tab(0)
    await h.tab(4)
    // One from the home tab, one from the Me tab.
    expect(h.requestsTo('/api/user/getUserInfo')).toHaveLength(2)
    // Setting the token directly stands in for a sign-in, without going through the login page.
    h.app.token = 'new-session'
    await h.tab(0)
    await h.tab(4)
    await h.flush()
    // Again from each tab that holds the record.
    expect(h.requestsTo('/api/user/getUserInfo')).toHaveLength(4)
    // Config requests are filtered by key so that other settings read over the same path don't
    // count; only a minimum is required.
    expect(h.requestsTo('/api/Config/getConfig').filter((r) => r.fields.key === 'user.default.icon').length).toBeGreaterThanOrEqual(3)
  })

  it('answers the back key with "返回到首页" and the home tab', async () => {
    const h = await open(user())
    await h.back()
    await h.advance(50)
    expect(h.toasts()).toContain('返回到首页')
    expect(h.pages()[0]).toBe('pages/index/index')
    expect(h.topPage().route).toBe('pages/index/index')
  })
})

describe('signing out on the Me tab', () => {
  const guest = { name: '', icon: '', invite_code: '', income_price: '0.00', coupon_num: 0, raffle_num: 0, is_vip: 0, is_rider: 0, is_store: 0 }
  // The record follows the token sent with each request: a non-empty one gets the user, an empty
  // or absent one the guest. After a sign-out the same backend therefore answers as the service
  // would, with no change of script.
  const start = (storage: Record<string, unknown> = {}) =>
    mountApp({
      storage,
      start: '/pages/index/me',
      backend: {
        '/api/user/getUserInfo': (_f, req) => envelope(req.headers.some(([n, v]) => n === 'token' && v !== '') ? user() : guest),
        '/api/Config/getConfig': envelope({ value: '' }),
        '/api/login/logout': envelope(null, '已退出登录'),
      },
    }).then(async (h) => (await h.flush(), h))

  it('ends the session on the service, then shows the guest with the login entry', async () => {
    const h = await start({ 'login.token': 'tok-own' })
    expect(text(h, '.me__name')).toBe('张三')
    await h.top().find('.me__logout').trigger('click')
    expect(h.dialogs().at(-1)).toEqual({ content: '确定退出登录吗?', buttons: ['取消', '确定'] })
    // `pressDialog` takes the button's position in the list above: 1 confirms, 0 declines.
    await h.pressDialog(1)
    const logout = nth(h.requestsTo('/api/login/logout'), 0)
    // The sign-out request must still carry the old token, so the session may be cleared only
    // after that request has been made.
    expect(logout.headers).toContainEqual(['token', 'tok-own'])
    expect(h.app.token).toBe('')
    // The stored value is JSON, and it has to be an empty string: a removed key would parse to
    // null and fail here.
    expect(JSON.parse(localStorage.getItem('login.token')!)).toBe('')
    expect(h.toasts()).toContain('已退出登录')
    expect(text(h, '.me__name')).toBe('点击登录')
    expect(h.top().find('.me__logout').exists()).toBe(false)
    // The record is read again with the empty token, which shows that the reload comes after the
    // clearing.
    expect(h.requestsTo('/api/user/getUserInfo').at(-1)!.headers).toContainEqual(['token', ''])
  })

  it('keeps the session when the question is declined', async () => {
    const h = await start({ 'login.token': 'tok-own' })
    await h.top().find('.me__logout').trigger('click')
    await h.pressDialog(0)
    expect(h.requestsTo('/api/login/logout')).toEqual([])
    expect(h.app.token).toBe('tok-own')
  })

  // Selector, position among its matches, and the route a signed-in user reaches. The coupon list
  // is listed twice because a counter and an entry both lead to it.
  it.each([
    ['.me__counter', 0, 'pages/index/my/myprofit'],
    ['.me__counter', 1, 'pages/index/my/myyouhuijuan'],
    ['.me__counter', 2, 'pages/index/my/myprize/myprize'],
    ['.me__entry', 1, 'pages/user/address'],
    ['.me__entry', 2, 'pages/index/my/myyouhuijuan'],
  ])("a tile of the user's own records (%s %i) opens the login page for a guest, else %s", async (selector, i, route) => {
    const h = await start({ 'login.token': '' })
    await nth(h.top().findAll(selector), i).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/login/login')
    // Back to the Me tab first, so that the second tap meets the same tile, now with a token.
    await h.back()
    await h.flush()
    h.app.token = 'tok-own'
    await h.flush()
    // The tiles are looked up afresh, as the new token may have redrawn the tab.
    await nth(h.top().findAll(selector), i).trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe(route)
  })

  it('offers no sign-out to a guest', async () => {
    const h = await start({ 'login.token': '' })
    expect(text(h, '.me__name')).toBe('点击登录')
    expect(h.top().find('.me__logout').exists()).toBe(false)
  })
})
