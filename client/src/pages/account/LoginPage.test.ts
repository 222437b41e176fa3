/*
 * Tests the code button's countdown and the form checks directly, without mounting a page. The
 * countdown runs on fake timers; the checks are plain functions from a form to a message or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButton } from './countdown'
import { registerCheck, resetCheck } from './formChecks'

describe('SMS-code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads 50S at once, counts each second, and is idle again after 50 seconds', () => {
    const button = codeButton()
    button.start()
    expect(button.label.value).toBe('50S')
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('49S')
    // After 1 + 48 seconds the label is 50 - 49 = 1; the next step reaches 0 and returns to idle.
    vi.advanceTimersByTime(48_000)
    expect(button.label.value).toBe('1S')
    expect(button.counting()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('获取验证码')
    expect(button.counting()).toBe(false)
  })

  it('ignores a second start while counting, and ends at the next step once stopped', () => {
    const button = codeButton()
    button.start()
    vi.advanceTimersByTime(3000)
    button.start()
    // A restart would read 50S here; the running countdown goes on at 50 - 3 = 47.
    expect(button.label.value).toBe('47S')
    button.stop()
    expect(button.label.value).toBe('47S')
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('获取验证码')
    // Stopping only sets a flag. The step already scheduled sees it, resets the label and
    // schedules no other.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * Passes both checks as it stands; the rows below spoil single fields of it.
 */
const form = { mobile: '13800000001', code: '123456', password: 'abc12345', password1: 'abc12345' }

describe('reset checks, in order', () => {
  it.each([
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '', password1: '' }, '请输入密码'],
    [{ password1: 'other' }, '两次输入的密码不一致!'],
    [{ password: '', password1: 'x' }, '请输入密码'],
    [{}, null],
  ])('%j gives %s', (over, message) => {
    expect(resetCheck({ ...form, ...over })).toBe(message)
  })
})

// The phone comes first, then the reset checks, then the password rule, so a row with several
// faults names the earliest.
describe('registration checks, in order', () => {
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', password1: '' }, '请输入密码'],
    [{ password1: 'abc12346' }, '两次输入的密码不一致!'],
    [{ password: '12345678', password1: '12345678' }, '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'],
    [{ password: 'abc123', password1: 'abc123' }, '密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）'],
    [{}, null],
  ])('%j gives %s', (over, message) => {
    expect(registerCheck({ ...form, ...over })).toBe(message)
  })
})
