/*
 * Drives the sign-in samples through the mounted app: inputs are found by placeholder, controls
 * are tapped, and then requests, toasts, dialogs, storage and the page stack are read. The
 * `backend` table answers the code, sign-in and check requests, and a test replaces single routes
 * to get a refusal or another answer. The agreement tick travels through storage under
 * `login.agreement`, either seeded before the mount or written by a tap. Each sample lies over the
 * index page, so a closed sample shows as `pages/test/test` on top.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, refusal, type Harness } from '../../../test/harness'
import { WECHAT_SIGN_IN_UNAVAILABLE } from '@contract/wechatSignIn.js'

const PHONE = '13800000009'
/**
 * The paths are spelled as the tests look them up: `login` for the code request, `Login` for the
 * other two.
 */
const backend = {
  '/api/login/getSmsCode': envelope(null, '验证码已发送'),
  '/api/Login/login': envelope({ user_id: 7, token: 'tok-sample' }),
  '/api/Login/checkSmsCode': envelope({ user_id: 8, token: 'tok-new' }, '注册成功'),
} as Harness['backend']

/** Opens a sample over the index page, as the links do. */
async function openSample(route: string, storage: Record<string, unknown> = {}, over: Harness['backend'] = {}) {
  // `over` is spread last, so a test's answer for a route replaces the default one.
  const h = await mountApp({ backend: { ...backend, ...over }, storage, start: '/pages/test/test' })
  await h.open(route)
  return h
}

/**
 * A missing key reads as null. Values keep their JSON type, so a stored number 1 does not equal
 * the text "1".
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const input = (h: Harness, placeholder: string) => h.top().find(`input[placeholder="${placeholder}"]`)
const tap = async (h: Harness, selector: string, text?: string) => {
  // With a text, the first element whose whole text matches is taken; without one, the first
  // element the selector finds.
  const target = text
    ? h
        .top()
        .findAll(selector)
        .find((w) => w.text() === text)
    : h.top().find(selector)
  // One condition covers both ways of missing: the array search gives undefined, the wrapper
  // search gives a wrapper that does not exist.
  if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await target.trigger('click')
  await h.flush()
}
const codeLabel = (h: Harness) => h.top().find('.sample__code').text()

describe('account-and-password sample', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['anything', false],
    [undefined, false],
  ])('with the stored flag %j signs in: %s', async (flag, signs) => {
    // An undefined flag seeds no key at all, which stands for a first visit.
    const h = await openSample('/pages/test/test-page/login-phone', flag === undefined ? {} : { 'login.agreement': flag })
    await input(h, '请输入手机号码').setValue('13800000001')
    await input(h, '设置6~18位字母或数字').setValue('demo1234')
    await tap(h, '.sample__button')
    // Both directions are checked: an unticked form sends nothing and shows the toast, a ticked
    // one sends once and does not.
    expect(h.requestsTo('/api/Login/login').map((r) => r.fields)).toEqual(signs ? [{ username: '13800000001', password: 'demo1234' }] : [])
    expect(h.toasts().includes('同意协议后才能登录!')).toBe(!signs)
  })

  it('writes 1 and 2 on the taps of the tick, then keeps the sign-in and closes', async () => {
    const h = await openSample('/pages/test/test-page/login-phone')
    await tap(h, '.agreement__tick')
    expect(stored('login.agreement')).toBe(1)
    await tap(h, '.agreement__tick')
    expect(stored('login.agreement')).toBe(2)
    // The two taps before left the tick removed, so a third is needed or the sign-in would be
    // refused.
    await tap(h, '.agreement__tick')
    await tap(h, '.sample__button')
    expect([h.app.user_id, h.app.token]).toEqual([7, 'tok-sample'])
    expect(h.pages().at(-1)).toBe('pages/test/test')
  })

  it('keeps absent answer values as the empty text, and stays open on a refusal', async () => {
    // A successful answer that carries neither `user_id` nor `token`, unlike the refusal below.
    const h = await openSample('/pages/test/test-page/login-phone', { 'login.agreement': 1 }, { '/api/Login/login': envelope({}) })
    await tap(h, '.sample__button')
    expect([h.app.user_id, h.app.token]).toEqual(['', ''])

    const refused = await openSample('/pages/test/test-page/login-phone', { 'login.agreement': 1 }, { '/api/Login/login': refusal('手机号或密码错误') })
    await tap(refused, '.sample__button')
    await refused.advance(20)
    expect(refused.toasts()).toContain('手机号或密码错误')
    expect(refused.pages().at(-1)).toBe('pages/test/test-page/login-phone')
  })

  it('opens the registration sample from "注册"', async () => {
    const h = await openSample('/pages/test/test-page/login-phone')
    await tap(h, '.sample__link', '注册')
    expect(h.pages().at(-1)).toBe('pages/test/test-page/login-register')
  })
})

describe('registration sample', () => {
  async function filled(over: { phone?: string; password?: string; ticked?: boolean } = {}) {
    // Only an explicit `ticked: false` leaves the storage empty; when it is omitted the agreement
    // counts as ticked.
    const h = await openSample('/pages/test/test-page/login-register', over.ticked === false ? {} : { 'login.agreement': 1 })
    // `??` lets an explicit empty text through, so a case can leave the phone or the password
    // blank.
    await input(h, '请输入手机号码').setValue(over.phone ?? PHONE)
    await input(h, '请输入验证码').setValue('123456')
    await input(h, '设置6~18位字母或数字').setValue(over.password ?? 'secret9')
    return h
  }

  // Each case mends the fault that stopped the one before: the first lacks phone, tick and
  // password and hears about the phone; the second has the phone and hears about the tick.
  it.each([
    [{ phone: '', ticked: false, password: '' }, '请输入手机号'],
    [{ ticked: false, password: '' }, '同意协议后才能注册账号!'],
    [{ password: 'abcd' }, '请输入5~16位的密码!'],
    [{ password: 'a'.repeat(17) }, '请输入5~16位的密码!'],
  ])('refuses %j with its toast and sends nothing', async (over, toast) => {
    const h = await filled(over)
    await tap(h, '.sample__button')
    // The whole list is compared, so a second toast from a later check would fail the case.
    expect(h.toasts()).toEqual([toast])
    expect(h.requestsTo('/api/Login/checkSmsCode')).toEqual([])
  })

  it('asks for the phone before a code, then counts down 50 seconds after the request', async () => {
    const h = await openSample('/pages/test/test-page/login-register')
    await tap(h, '.sample__code')
    expect(h.toasts()).toEqual(['请输入手机号码!'])
    expect(h.requestsTo('/api/login/getSmsCode')).toEqual([])

    await input(h, '请输入手机号码').setValue(PHONE)
    await tap(h, '.sample__code')
    expect(h.requestsTo('/api/login/getSmsCode').map((r) => r.fields)).toEqual([{ phone: PHONE, type: 'register' }])
    expect(codeLabel(h)).toBe('50S')
    // A tap during the countdown must be ignored: the number of requests stays at 1.
    await tap(h, '.sample__code')
    expect(h.requestsTo('/api/login/getSmsCode')).toHaveLength(1)
    await h.advance(1000)
    expect(codeLabel(h)).toBe('49S')
    // 49 seconds less 48 leaves 1S; the next second brings the idle label back instead of showing
    // 0S.
    await h.advance(48_000)
    expect(codeLabel(h)).toBe('1S')
    await h.advance(1000)
    expect(codeLabel(h)).toBe('获取验证码')
  })

  it('stays idle when the code request is refused', async () => {
    const h = await openSample('/pages/test/test-page/login-register', {}, { '/api/login/getSmsCode': refusal('验证码发送过于频繁，请稍后再试') })
    await input(h, '请输入手机号码').setValue(PHONE)
    await tap(h, '.sample__code')
    await h.advance(20)
    // The countdown starts only once the service has sent the code, so a refusal leaves the button
    // ready for another try.
    expect(codeLabel(h)).toBe('获取验证码')
    expect(h.toasts()).toContain('验证码发送过于频繁，请稍后再试')
  })

  it('sends the record, says "注册成功!" and on closing remembers only the phone number', async () => {
    const h = await filled()
    await tap(h, '.sample__button')
    expect(h.requestsTo('/api/Login/checkSmsCode').map((r) => r.fields)).toEqual([
      { phone: PHONE, code: '123456', password: 'secret9', username: '', type: 'register' },
    ])
    // The exclamation mark tells the page's own text from the answer's message, which is "注册成功"
    // without it.
    expect(h.dialogs().at(-1)).toEqual({ content: '注册成功!', buttons: ['确认'] })
    // Nothing is remembered while the dialog is open; the phone number is written when it is
    // dismissed.
    expect(stored('login.data')).toBeNull()
    await h.pressDialog(0)
    expect(stored('login.data')).toEqual({ phone: PHONE })
    // All stored values are joined, so the password would be found under any key.
    expect(Object.values({ ...localStorage }).join('\n')).not.toContain('secret9')
    expect(h.pages().at(-1)).toBe('pages/test/test')
  })
})

describe('password reset sample', () => {
  async function filled(code: string, password: string, password1: string, over: Harness['backend'] = {}) {
    // The check route answers without data here, only with a message. No agreement is seeded,
    // since the reset does not ask for the tick.
    const h = await openSample('/pages/test/test-page/login-reset-pwd', {}, { '/api/Login/checkSmsCode': envelope(null, '密码修改成功'), ...over })
    await input(h, '请输入手机号').setValue(PHONE)
    await input(h, '请输入验证码').setValue(code)
    await input(h, '设置新密码').setValue(password)
    await input(h, '重复新密码').setValue(password1)
    return h
  }

  // Every row passes the checks before its own: the second has a code but no password, the third
  // has both and fails on the comparison.
  it.each([
    ['', '', 'x', '请输入验证码'],
    ['123456', '', 'x', '请输入密码'],
    ['123456', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('code %j, passwords %j / %j: "%s"', async (code, password, password1, toast) => {
    const h = await filled(code, password, password1)
    await tap(h, '.sample__button')
    expect(h.toasts()).toEqual([toast])
    expect(h.requestsTo('/api/Login/checkSmsCode')).toEqual([])
  })

  it('asks for a reset code with the phone number and counts down', async () => {
    const h = await filled('', '', '')
    await tap(h, '.sample__code')
    expect(h.requestsTo('/api/login/getSmsCode').map((r) => r.fields)).toEqual([{ phone: PHONE, type: 'reset-ward' }])
    expect(codeLabel(h)).toBe('50S')
  })

  it("sends the record and shows the answer's message, closing when it is dismissed", async () => {
    const h = await filled('123456', 'abcdef', 'abcdef')
    await tap(h, '.sample__button')
    expect(h.requestsTo('/api/Login/checkSmsCode').map((r) => r.fields)).toEqual([
      { phone: PHONE, code: '123456', password: 'abcdef', password1: 'abcdef', username: '', type: 'reset-ward' },
    ])
    // Here the dialog repeats the message of the backend's answer, where registration shows a
    // fixed text.
    expect(h.dialogs().at(-1)).toEqual({ content: '密码修改成功', buttons: ['确认'] })
    await h.pressDialog(0)
    expect(h.pages().at(-1)).toBe('pages/test/test')
  })
})

describe('two-step WeChat sample', () => {
  const step = (h: Harness) => h.top().find('.wx__item').text()

  it('starts at the phone step, whose confirmation says WeChat sign-in is not available', async () => {
    const h = await openSample('/pages/test/test-page/login-wx-1')
    expect(h.top().find('.wx__title').text()).toBe('尊敬的用户,请确认授权以下信息')
    expect(step(h)).toBe('获取您的手机号码')
    expect(h.top().find('.agreement').exists()).toBe(false)
    await tap(h, '.wx__button', '确认授权')
    expect(h.toasts()).toEqual([WECHAT_SIGN_IN_UNAVAILABLE])
    // The confirmation ends at the toast: no request goes out under `/applet/`.
    expect(h.requests.filter((r) => r.path.startsWith('/applet/'))).toEqual([])
  })

  it('the profile step wants the tick, then explains and moves on to the phone step', async () => {
    // `step=1` opens the profile step; without the parameter the sample starts at the phone step.
    const h = await openSample('/pages/test/test-page/login-wx-1?step=1')
    expect(step(h)).toBe('获取您的公开信息(头像、昵称等)')
    await tap(h, '.wx__button', '确认授权')
    expect(h.toasts()).toEqual(['请先阅读并同意协议'])
    // Without the tick the step must not change; the same button moves on only after the tick is
    // set.
    expect(step(h)).toBe('获取您的公开信息(头像、昵称等)')
    await tap(h, '.agreement__tick')
    expect(stored('login.agreement')).toBe(1)
    await tap(h, '.wx__button', '确认授权')
    // Only the last toast is compared, because the earlier one about the agreement is still in the
    // list.
    expect(h.toasts().at(-1)).toBe(WECHAT_SIGN_IN_UNAVAILABLE)
    expect(step(h)).toBe('获取您的手机号码')
  })

  it('"暂不授权" asks first; "取消" stays, "确认" closes', async () => {
    const h = await openSample('/pages/test/test-page/login-wx-1')
    await tap(h, '.wx__button', '暂不授权')
    expect(h.dialogs().at(-1)).toEqual({ content: '确认要放弃授权吗?', buttons: ['取消', '确认'] })
    // Buttons are pressed by position: 0 is "取消", 1 is "确认".
    await h.pressDialog(0)
    expect(h.pages().at(-1)).toBe('pages/test/test-page/login-wx-1')
    await tap(h, '.wx__button', '暂不授权')
    await h.pressDialog(1)
    expect(h.pages().at(-1)).toBe('pages/test/test')
  })
})
