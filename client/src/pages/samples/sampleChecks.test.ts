/*
 * Pins the pure checks behind the sign-in samples: which stored values count as a ticked
 * agreement, and which toast a form answers first. Form cases often break several fields at once,
 * so the answer also proves the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { isTicked } from './agreement'
import { loginCheck, registerCheck, resetCheck, type SampleCodeRecord } from './sampleChecks'

/**
 * A record that passes both form checks; `over` is spread last, so a case names only what it
 * changes.
 */
const record = (over: Partial<SampleCodeRecord>): SampleCodeRecord => ({
  phone: '13800000009',
  code: '123456',
  password: 'abcde1',
  password1: 'abcde1',
  username: '',
  type: 'register',
  ...over,
})

describe('agreement flag', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    ['', false],
    [0, false],
    [true, false],
    ['yes', false],
    [null, false],
  ])('%j counts as ticked: %s', (stored, ticked) => {
    expect(isTicked(stored)).toBe(ticked)
  })
})

describe('sample checks in their order', () => {
  // Lengths 4 and 17 are refused, 5 and 16 pass. The last case also shows that registration does
  // not look at the code.
  it.each([
    [{ phone: '', password: '' }, false, '请输入手机号'],
    [{ password: '' }, false, '同意协议后才能注册账号!'],
    [{ password: '' }, true, '请输入5~16位的密码!'],
    [{ password: 'abcd' }, true, '请输入5~16位的密码!'],
    [{ password: 'a'.repeat(17) }, true, '请输入5~16位的密码!'],
    [{ password: 'abcde' }, true, null],
    [{ password: 'a'.repeat(16), code: '' }, true, null],
  ])('registration %j (ticked: %s) answers %j', (over, agreed, toast) => {
    expect(registerCheck(record(over), agreed)).toBe(toast)
  })

  // The passwords are compared case-sensitively, and an empty phone passes because this check
  // never reads it.
  it.each([
    [{ code: '', password: '', password1: 'x' }, '请输入验证码'],
    [{ password: '', password1: 'x' }, '请输入密码'],
    [{ password: 'abcdef', password1: 'abcdeF' }, '两次输入的密码不一致'],
    [{ password: 'abcdef', password1: '' }, '两次输入的密码不一致'],
    [{ phone: '' }, null],
  ])('reset %j answers %j', (over, toast) => {
    expect(resetCheck(record({ type: 'reset-ward', ...over }))).toBe(toast)
  })

  it.each([
    [false, '同意协议后才能登录!'],
    [true, null],
  ])('sign-in with the tick %s answers %j', (agreed, toast) => {
    expect(loginCheck(agreed)).toBe(toast)
  })
})
