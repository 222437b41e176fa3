import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as doubles from '../../../test/platformDoubles'
import { createZo } from './context'
import { nth } from '../../../test/nth'

vi.mock('@/appState', async () => (await import('../../../test/platformDoubles')).appState)
vi.mock('@/settings', async () => (await import('../../../test/platformDoubles')).settings)
vi.mock('@/platform/transport', async () => (await import('../../../test/platformDoubles')).transport)
vi.mock('@/platform/feedback', async () => (await import('../../../test/platformDoubles')).feedback)
vi.mock('@/platform/navigator', async () => (await import('../../../test/platformDoubles')).navigator)
vi.mock('@/platform/eventBus', async () => ({ bus: (await import('../../../test/platformDoubles')).bus }))
vi.mock('@/platform/storage', async () => ({ storage: (await import('../../../test/platformDoubles')).storage }))
vi.mock('@/platform/device', () => ({}))

const { feedback, dialogs, navigator } = doubles

beforeEach(() => doubles.resetDoubles())

describe('show', () => {
  it.each([
    ['已保存', '已保存'],
    [5, ' 5 '],
    [0, ' 0 '],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    [true, 'true'],
  ])('show(%j) toasts %j', (message, text) => {
    createZo({}).show(message)
    expect(feedback.toast).toHaveBeenCalledWith(text)
  })

  it('shows nothing without a message', () => {
    createZo({}).show()
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('alert', () => {
  it.each([
    ['一个按钮', ['一个按钮']],
    [
      ['取消', '确定'],
      ['取消', '确定'],
    ],
    [undefined, ['确认']],
    ['', ['确认']],
    [[], ['确认']],
  ])('buttons %j give %j', (buttons, labels) => {
    createZo({}).alert('内容', buttons as never)
    expect(dialogs[0]).toMatchObject({ content: '内容', buttons: labels })
  })

  it('hands the pressed position to the handler', async () => {
    const handler = vi.fn()
    createZo({}).alert({ a: 1 }, ['取消', '确定'], handler)
    expect(nth(dialogs, 0).content).toBe('{"a":1}')
    await nth(dialogs, 0).press(1)
    expect(handler).toHaveBeenCalledWith(1)
  })

  it('takes a handler in place of the buttons, with the single button "确认"', async () => {
    const handler = vi.fn()
    createZo({}).alert('内容', handler)
    expect(nth(dialogs, 0).buttons).toEqual(['确认'])
    await nth(dialogs, 0).press(0)
    expect(handler).toHaveBeenCalledWith(0)
  })
})

describe('alertClose and showClose', () => {
  it.each([
    ['已提交', '已提交'],
    ['', '系统错误!'],
    [undefined, '系统错误!'],
  ])('alertClose(%j) alerts %j and closes with the result when confirmed', async (message, content) => {
    const handler = vi.fn()
    createZo({}).open('/pages/a', {}, handler)
    const opened = createZo({}, { __callback_fun_name: nth(navigator.push.mock.calls, 0)[0].split('=')[1] })
    opened.alertClose(message, { ok: 1 })
    expect(dialogs[0]).toMatchObject({ content, buttons: ['确认'] })
    expect(navigator.back).not.toHaveBeenCalled()
    await nth(dialogs, 0).press(0)
    expect(handler).toHaveBeenCalledWith({ ok: 1 })
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  it('showClose toasts, then closes 500 ms later', () => {
    vi.useFakeTimers()
    createZo({}).showClose('操作成功')
    expect(feedback.toast).toHaveBeenCalledWith('操作成功')
    vi.advanceTimersByTime(499)
    expect(navigator.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigator.back).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
