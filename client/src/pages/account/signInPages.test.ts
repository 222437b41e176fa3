/*
 * Runs the login, reset and registration pages in the mounted app: the tests type into the fields,
 * tap, and read back the requests, toasts, dialogs, storage and page stack. Inputs are addressed
 * by their position on the page, so the order of the fields matters throughout. A shared backend
 * table answers the three account endpoints, and a test may replace an answer, even while the app
 * is running. Time moves only as far as a test needs it to, which is how the delays and the
 * countdown are pinned down.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, envelope, refusal, type Harness } from '../../../test/harness'
import { nth } from '../../../test/nth'

/**
 * The two sign-in endpoints answer with different tokens, so the token the app ends up with tells
 * which of them was used.
 */
const backend = {
  '/api/login/getSmsCode': envelope(null),
  '/api/login/login': envelope({ user_id: 9, token: 'tok-password' }),
  '/api/login/checkSmsCode': envelope({ user_id: 9, token: 'tok-sms' }),
} as Harness['backend']

/**
 * Answers given by a test are spread last and replace the shared ones.
 */
const open = (storage: Record<string, unknown> = {}, over: Harness['backend'] = {}) =>
  mountApp({ backend: { ...backend, ...over }, storage, start: '/pages/login/login' }).then(async (h) => {
    await h.flush()
    return h
  })

/**
 * Stored values are JSON; a missing key reads as null instead of failing to parse.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

describe('login page', () => {
  it("greets with the app's name of the build", async () => {
    const h = await open()
    expect(h.top().find('.login__welcome').text()).toBe('欢迎来到Tovaro')
  })

  it("fills in the inviter's code from an invitation link and sends it", async () => {
    // Mounted directly because the shared open function starts at a fixed address without a query.
    const h = await mountApp({ backend, start: '/pages/login/login?invite_code=AB12' })
    await h.flush()
    const inputs = h.top().findAll('.field__input')
    // The invitation code is the last input of the login page.
    expect((nth(inputs, inputs.length - 1).element as HTMLInputElement).value).toBe('AB12')
    await nth(inputs, 0).setValue('13800000009')
    await h.top().find('.login__button').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/login/login'), 0).fields).toMatchObject({ invite_code: 'AB12' })
  })

  it('signs the user out on open, later requests sending an empty token', async () => {
    const h = await open()
    expect(h.app.token).toBe('')
    expect(stored('login.token')).toBe('')
    await h.top().find('.field__input').setValue('13800000009')
    await h.top().find('.login__button').trigger('click')
    await h.flush()
    const req = nth(h.requestsTo('/api/login/login'), 0)
    // The header is still sent, with an empty value, rather than left out.
    expect(req.headers.find(([name]) => name === 'token')).toEqual(['token', ''])
  })

  it('sends a password typed in the password view in `code`, which the SMS view then shows', async () => {
    const h = await open()
    const inputs = h.top().findAll('.field__input')
    await nth(inputs, 0).setValue('13800000009')
    await nth(inputs, 1).setValue('secret1')
    await h.top().find('.login__links span').trigger('click')
    // Looked up again after the switch, as the list taken earlier belongs to the password view.
    const code = nth(h.top().findAll('.field__input'), 1)
    expect((code.element as HTMLInputElement).value).toBe('secret1')
    // Back to the password view, so that the button sends to the password endpoint. The typed text
    // survives both switches because the two views share one field.
    await h.top().find('.login__links span').trigger('click')
    await h.top().find('.login__button').trigger('click')
    await h.flush()
    // An exact match: the text travels in code with type 'code', and password goes along empty.
    expect(nth(h.requestsTo('/api/login/login'), 0).fields).toEqual({ phone: '13800000009', code: 'secret1', password: '', invite_code: '', type: 'code' })
  })

  it('after a password login keeps the token and the phone, and opens the home tab 800 ms later', async () => {
    const h = await open()
    const inputs = h.top().findAll('.field__input')
    await nth(inputs, 0).setValue('13800000009')
    await nth(inputs, 1).setValue('secret1')
    await h.top().find('.login__button').trigger('click')
    await h.flush()
    expect(h.app.token).toBe('tok-password')
    expect(stored('login.token')).toBe('tok-password')
    expect(stored('login.data')).toEqual({ phone: '13800000009' })
    expect(h.toasts()).toContain('登录成功!')
    // The two steps pin the delay from both sides: the login page is still on top at 799 ms and
    // gone at 800.
    await h.advance(799)
    expect(h.pages().at(-1)).toBe('pages/login/login')
    await h.advance(1)
    // The home tab is the only page left, so going back cannot lead to the login page.
    expect(h.pages()).toEqual(['pages/index/index'])
  })

  it('puts the phone of the last password login into the phone input; an SMS login leaves login.data alone', async () => {
    const h = await open({ 'login.data': { phone: '13800000007' } })
    expect((h.top().find('.field__input').element as HTMLInputElement).value).toBe('13800000007')
    await h.top().find('.login__links span').trigger('click')
    await nth(h.top().findAll('.field__input'), 1).setValue('123456')
    await h.top().find('.login__button').trigger('click')
    await h.flush()
    // The phone was never typed here: it comes from the stored record by way of the input.
    expect(nth(h.requestsTo('/api/login/checkSmsCode'), 0).fields).toMatchObject({ phone: '13800000007', code: '123456', type: 'login' })
    expect(h.app.token).toBe('tok-sms')
    expect(stored('login.data')).toEqual({ phone: '13800000007' })
  })

  it('counts down 50 seconds after a code request, asks for the phone first, and stays idle on a refusal', async () => {
    const h = await open()
    await h.top().find('.login__links span').trigger('click')
    await h.top().find('.field__code').trigger('click')
    // An empty phone ends the tap with a toast, before any request is made.
    await h.advance(50)
    expect(h.toasts()).toContain('请输入手机号')
    expect(h.requestsTo('/api/login/getSmsCode')).toEqual([])
    await h.top().find('.field__input').setValue('13800000009')
    await h.top().find('.field__code').trigger('click')
    await h.flush()
    expect(nth(h.requestsTo('/api/login/getSmsCode'), 0).fields).toEqual({ phone: '13800000009', type: 'login' })
    expect(h.top().find('.field__code').text()).toBe('50S')
    // A tap during the countdown must not ask for another code, so the request count stays at one.
    await h.top().find('.field__code').trigger('click')
    await h.flush()
    expect(h.requestsTo('/api/login/getSmsCode')).toHaveLength(1)
    // Fifty steps of one second bring the button from 50S back to idle.
    await h.advance(50_000)
    expect(h.top().find('.field__code').text()).toBe('获取验证码')

    // Replaces the answer in the running app, so the next tap is refused. The countdown depends on
    // a successful answer, and the button therefore keeps its idle label and can be tapped again
    // at once.
    h.backend['/api/login/getSmsCode'] = refusal('验证码发送过于频繁，请稍后再试')
    await h.top().find('.field__code').trigger('click')
    await h.advance(50)
    expect(h.top().find('.field__code').text()).toBe('获取验证码')
    expect(h.toasts()).toContain('验证码发送过于频繁，请稍后再试')
  })
})

describe('login page links', () => {
  it.each([
    ['注册账号', 'pages/login/register'],
    ['忘记密码', 'pages/login/forget'],
  ])('"%s" opens %s', async (caption, route) => {
    const h = await open()
    const link = h
      .top()
      .findAll('.login__right span')
      .find((w) => w.text() === caption)!
    // The links are told apart by their caption, not by position.
    await link.trigger('click')
    await h.flush()
    expect(h.pages().at(-1)).toBe(route)
  })
})

describe('password reset page', () => {
  // The values fill phone, code, password and repeated password in that order. The second row has
  // an empty password and a repeat that differs from it: the empty password is reported, since
  // that check runs before the comparison.
  it.each([
    [['13800000009', '', '', ''], '请输入验证码'],
    [['13800000009', '123456', '', 'x'], '请输入密码'],
    [['13800000009', '123456', 'abc123', 'abc124'], '两次输入的密码不一致!'],
  ])('with %j reports %s and sends nothing', async (values, message) => {
    const h = await mountApp({ backend, start: '/pages/login/forget' })
    await h.flush()
    const inputs = h.top().findAll('.field__input')
    for (const [i, v] of values.entries()) await nth(inputs, i).setValue(v)
    await h.top().find('.form__button').trigger('click')
    await h.advance(50)
    expect(h.toasts()).toContain(message)
    // A failed check ends the action before the service is called.
    expect(h.requestsTo('/api/login/checkSmsCode')).toEqual([])
  })

  it('saves with type reset-ward, alerts "操作成功!" and goes back when it is closed', async () => {
    const h = await mountApp({ backend, start: '/pages/login/login' })
    await h.flush()
    // Opened on top of the login page, so that going back has a page to return to.
    await h.open('/pages/login/forget')
    await h.flush()
    const inputs = h.top().findAll('.field__input')
    for (const [i, v] of ['13800000009', '123456', 'abc123', 'abc123'].entries()) await nth(inputs, i).setValue(v)
    await h.top().find('.form__button').trigger('click')
    await h.flush()
    // An exact match: the repeated password serves only the form's own comparison and is not sent.
    expect(nth(h.requestsTo('/api/login/checkSmsCode'), 0).fields).toEqual({
      mobile: '13800000009',
      code: '123456',
      password: 'abc123',
      type: 'reset-ward',
    })
    expect(h.dialogs().at(-1)?.content).toBe('操作成功!')
    // Closing the alert is what triggers the way back.
    await h.pressDialog(0)
    await h.flush()
    expect(h.pages().at(-1)).toBe('pages/login/login')
  })
})

describe('registration page', () => {
  it('asks for a code of its own type and registers through checkSmsCode', async () => {
    const h = await mountApp({ backend, start: '/pages/login/register' })
    await h.flush()
    const inputs = h.top().findAll('.field__input')
    await nth(inputs, 0).setValue('13800000019')
    await h.top().find('.field__code').trigger('click')
    await h.flush()
    // The code request names the number phone, while the registration below sends it as mobile.
    // The type also differs from the login page's 'login'.
    expect(nth(h.requestsTo('/api/login/getSmsCode'), 0).fields).toEqual({ phone: '13800000019', type: 'register' })
    // Fills in all four inputs, including the phone already typed for the code.
    for (const [i, v] of ['13800000019', '123456', 'abc12345', 'abc12345'].entries()) await nth(inputs, i).setValue(v)
    await h.top().find('.form__button').trigger('click')
    await h.flush()
    // Unlike the reset, registration sends the repeated password too.
    expect(nth(h.requestsTo('/api/login/checkSmsCode'), 0).fields).toEqual({
      mobile: '13800000019',
      code: '123456',
      password: 'abc12345',
      password1: 'abc12345',
      type: 'register',
    })
    // The token from the answer is taken over, so a new user is signed in without a separate
    // login.
    expect(h.app.token).toBe('tok-sms')
  })
})

describe('account pages', () => {
  it.each([
    ['/pages/login/login', '登录'],
    ['/pages/login/forget', '忘记密码'],
    ['/pages/login/register', '注册'],
  ])('%s draws the title bar "%s", whose back arrow goes back', async (address, title) => {
    // Starts without an address, which puts the home tab at the bottom of the stack for the back
    // arrow to reveal.
    const h = await mountApp({ backend, storage: { indexAddress: { id: 3, name: '解放碑' } } })
    await h.advance(10)
    await h.open(address)
    expect(h.top().find('.zo-title-frame__content').text()).toBe(title)
    await h.top().find('.zo-title-button button').trigger('click')
    await h.flush()
    expect(h.pages()).toEqual(['pages/index/index'])
  })

  // The limits follow the order of the inputs. On the login page they are phone, password and
  // invitation code; on the other two they are phone, SMS code, password and its repeat.
  it.each([
    ['/pages/login/login', [11, 64, 20]],
    ['/pages/login/forget', [11, 10, 16, 16]],
    ['/pages/login/register', [11, 10, 16, 16]],
  ])("%s stops each input at the service's limit", async (address, limits) => {
    const h = await mountApp({ backend, start: address })
    await h.flush()
    // An input without the attribute would give NaN and fail the comparison.
    expect(
      h
        .top()
        .findAll('.field__input')
        .map((i) => Number(i.attributes('maxlength'))),
    ).toEqual(limits)
  })

  it('stops the SMS code of the login page at its limit', async () => {
    const h = await open()
    await h.top().find('.login__links span').trigger('click')
    // In the SMS view the second input takes the code, so its limit is 10 where the password view
    // has 64.
    expect(nth(h.top().findAll('.field__input'), 1).attributes('maxlength')).toBe('10')
  })
})
