import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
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
vi.mock('@/platform/device', async () => (await import('../../../test/platformDoubles')).device)

const { device, sent, feedback, globalData, players } = doubles

beforeEach(() => doubles.resetDoubles())

const settle = flushPromises

describe('getLocation', () => {
  it('resolves the address at the geocoding service and keeps the record', async () => {
    const done = vi.fn()
    const zo = createZo({})
    zo.getLocation(done)
    await settle()
    expect(device.getLocation).toHaveBeenCalledWith({ type: 'wgs84', geocode: true })
    expect(nth(sent, 0).req).toMatchObject({ url: 'https://geo.test/api/Config/addressRegeo?ajax=1', fields: { lat: 30.5, lng: 104.1 } })
    expect(nth(sent, 0).req.headers?.[1]).toEqual(['token', ''])
    expect(feedback.showLoading).not.toHaveBeenCalled()
    nth(sent, 0).answer({ code: 'success', data: { address: '四川省成都市金堂县赵镇' } })
    await settle()
    const loc = done.mock.calls[0]![0]
    expect(loc).toMatchObject({ latitude: 30.5, longitude: 104.1, lat: 30.5, lng: 104.1, address: '四川省成都市金堂县赵镇' })
    expect(globalData.local).toBe(loc)
  })

  it.each([
    ['a refusal', { code: 'error', message: 'x' }],
    ['a lost connection', undefined],
  ])('toasts "定位失败!" after %s of the geocoding, and calls no handler', async (_, answer) => {
    vi.useFakeTimers()
    const done = vi.fn()
    const failed = vi.fn()
    createZo({}).getLocation(done, failed)
    await vi.runAllTimersAsync()
    if (answer === undefined) sent[0]!.answer()
    else sent[0]!.answer(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.toast).toHaveBeenCalledWith('定位失败!')
    await vi.runAllTimersAsync()
    expect(feedback.toast).toHaveBeenCalledTimes(1)
    expect(done).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('tells only of the ended session when the geocoding finds it ended', async () => {
    const done = vi.fn()
    createZo({}).getLocation(done)
    await settle()
    sent[0]!.answer({ code: 'login-out' })
    await settle()
    expect(doubles.dialogs.map((d) => d.content)).toEqual(['登录已失效,即将返回首页!'])
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  it('calls the failure handler with nothing when the device cannot be located', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    device.getLocation.mockRejectedValueOnce(new Error('denied'))
    const failed = vi.fn()
    createZo({}).getLocation(undefined, failed)
    await settle()
    expect(failed).toHaveBeenCalledWith()
    expect(sent).toHaveLength(0)
    error.mockRestore()
  })
})

describe('copyStickBlock', () => {
  it.each([
    ['已复制单号', '已复制单号'],
    [undefined, '复制内容到粘贴板'],
    [5, '复制内容到粘贴板'],
  ])('completion %j toasts %j after copying', async (completion, toast) => {
    createZo({}).copyStickBlock('SF123', completion)
    expect(feedback.toast).not.toHaveBeenCalled()
    await settle()
    expect(device.setClipboard).toHaveBeenCalledWith('SF123')
    expect(feedback.toast).toHaveBeenCalledWith(toast)
  })

  it('runs a handler completion instead of a toast, and says so when copying fails', async () => {
    const completion = vi.fn()
    createZo({}).copyStickBlock('a', completion)
    await settle()
    expect(completion).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    device.setClipboard.mockRejectedValueOnce(new Error('refused'))
    createZo({}).copyStickBlock('a', completion)
    await settle()
    expect(completion).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith('复制失败')
    error.mockRestore()
  })
})

describe('images', () => {
  it('max2 previews the chosen record entry without ".min" and query', () => {
    createZo({}).images.max2(1, [{ url: 'https://i/a.min.jpg?x' }, { url: 'https://i/b.min.jpg?y=1' }])
    expect(device.previewImage).toHaveBeenCalledWith(['https://i/a.jpg', 'https://i/b.jpg'], 'https://i/b.jpg')
  })

  it('max2 previews a single address alone, and logs without anything to show', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const zo = createZo({})
    zo.images.max2('https://i/one.jpg')
    expect(device.previewImage).toHaveBeenCalledWith(['https://i/one.jpg'], 'https://i/one.jpg')
    zo.images.max2(undefined)
    expect(log).toHaveBeenCalledWith('查看大图失败')
    expect(device.previewImage).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })

  it.each([undefined, '', []])('max toasts "查看图片失败!" for the empty list %j', (list) => {
    createZo({}).images.max(0, list)
    expect(feedback.toast).toHaveBeenCalledWith('查看图片失败!')
    expect(device.previewMedia).not.toHaveBeenCalled()
  })

  it('max opens the media preview on the sources at the whole-number index', () => {
    createZo({}).images.max('1', 'https://i/a.jpg?s=1,https://i/b.jpg')
    expect(device.previewMedia).toHaveBeenCalledWith(
      [
        { url: 'https://i/a.jpg', type: 'image' },
        { url: 'https://i/b.jpg', type: 'image' },
      ],
      1,
    )
  })

  it('max does nothing without a media preview or without text entries', () => {
    const zo = createZo({})
    zo.images.max(0, [{ url: 'x' }])
    device.canPreviewMedia.mockReturnValueOnce(false)
    zo.images.max(0, ['a.jpg'])
    expect(device.previewMedia).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('saveImage', () => {
  it.each([
    ['saved', undefined, '保存成功'],
    ['refused', undefined, '保存失败'],
  ])('%s without handlers toasts %j', async (outcome, _h, toast) => {
    if (outcome === 'refused') device.saveImageToAlbum.mockRejectedValueOnce(new Error('no'))
    createZo({}).saveImage('https://i/p.jpg')
    await settle()
    expect(device.downloadFile).toHaveBeenCalledWith('https://i/p.jpg')
    expect(feedback.toast).toHaveBeenCalledWith(toast)
  })

  it('runs the given handlers instead of toasts', async () => {
    const done = vi.fn()
    const failed = vi.fn()
    const zo = createZo({})
    zo.saveImage('a', done, failed)
    await settle()
    device.saveImageToAlbum.mockRejectedValueOnce(new Error('no'))
    zo.saveImage('b', done, failed)
    await settle()
    expect(done).toHaveBeenCalledTimes(1)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('does nothing when the download fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    device.downloadFile.mockRejectedValueOnce(new Error('404'))
    const done = vi.fn()
    const failed = vi.fn()
    createZo({}).saveImage('a', done, failed)
    await settle()
    expect(device.saveImageToAlbum).not.toHaveBeenCalled()
    expect([done.mock.calls.length, failed.mock.calls.length, feedback.toast.mock.calls.length]).toEqual([0, 0, 0])
    error.mockRestore()
  })
})

describe('scan, calls, sound, share and restart', () => {
  it('scan hands over a barcode and ignores an empty result or a cancel', async () => {
    const handler = vi.fn()
    const zo = createZo({})
    zo.scan(handler)
    device.scanCode.mockResolvedValueOnce(null)
    zo.scan(handler)
    device.scanCode.mockRejectedValueOnce(new Error('no camera'))
    zo.scan(handler)
    await settle()
    expect(device.scanCode).toHaveBeenCalledWith({ barcodesOnly: true })
    expect(handler.mock.calls).toEqual([['6901234567892']])
  })

  it('scan with a failure handler offers typing the code and reports an unusable scanner, not a cancel', async () => {
    const [handler, failed] = [vi.fn(), vi.fn()]
    const zo = createZo({})
    device.scanCode.mockResolvedValueOnce(null)
    zo.scan(handler, failed)
    device.scanCode.mockRejectedValueOnce(new Error('no camera'))
    zo.scan(handler, failed)
    await settle()
    expect(device.scanCode).toHaveBeenCalledWith({ barcodesOnly: true, manualEntry: '手动输入' })
    expect([handler.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
  })

  it('call dials at once; callpphone goes through the dialer', () => {
    const zo = createZo({})
    zo.system.call('13800000000')
    zo.callpphone('02888888888')
    expect(device.callDirect).toHaveBeenCalledWith('13800000000')
    expect(device.makePhoneCall).toHaveBeenCalledWith('02888888888')
  })

  it('playMp3 reuses one player per context', () => {
    const zo = createZo({})
    zo.playMp3('/static/mp3.mp3')
    zo.playMp3('/static/other.mp3')
    expect(players).toHaveLength(1)
    expect(nth(players, 0).src).toBe('/static/other.mp3')
    expect(nth(players, 0).play).toHaveBeenCalledTimes(2)
    createZo({}).playMp3('/static/mp3.mp3')
    expect(players).toHaveLength(2)
  })

  it('share sends the card of the settings into a WeChat chat, and says so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    createZo({}).share()
    await flushPromises()
    expect(log).toHaveBeenCalledWith('分享成功')
    log.mockRestore()
    expect(device.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: 'T',
      imageUrl: 'https://img.test/s.png',
      miniProgram: { id: 'gh_1', path: 'pages/index/index', type: 0, webUrl: 'https://web.test' },
    })
  })

  it.each([
    ['shares the link through the sheet', undefined, false, []],
    ['copies it where the browser has no share sheet', Object.assign(new Error('share is not available'), { name: 'UnsupportedError' }), true, ['链接已复制']],
    ['copies it when the sheet fails otherwise', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), true, ['链接已复制']],
    ['leaves a share the user cancelled', Object.assign(new Error('cancelled'), { name: 'AbortError' }), false, []],
  ])('shareLink %s', async (_name, failure, copied, toasts) => {
    if (failure) device.share.mockRejectedValueOnce(failure)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    createZo({}).shareLink('https://web.test/#/pages/login/login?invite_code=AB12')
    await settle()
    expect(device.share).toHaveBeenCalledWith({ title: 'T', href: 'https://web.test/#/pages/login/login?invite_code=AB12' })
    expect(device.setClipboard.mock.calls).toEqual(copied ? [['https://web.test/#/pages/login/login?invite_code=AB12']] : [])
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('restart restarts the runtime', () => {
    createZo({}).restart()
    expect(device.restart).toHaveBeenCalledTimes(1)
  })
})
