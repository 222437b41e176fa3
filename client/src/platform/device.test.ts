import { afterEach, describe, expect, it, vi } from 'vitest'
import * as device from './device'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubNavigator(extra: Record<string, unknown>) {
  const fake = Object.create(navigator) as Navigator
  for (const [key, value] of Object.entries(extra)) Object.defineProperty(fake, key, { value, configurable: true })
  vi.stubGlobal('navigator', fake)
}

describe('device services', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['location', () => device.getLocation()],
    ['contacts', () => device.pickContact()],
    ['share', () => device.share({ title: 't' })],
    ['scanner', () => device.scanCode({ barcodesOnly: true })],
    ['place chooser', () => device.chooseLocation()],
    ['clipboard reading', () => device.getClipboard()],
  ])('%s rejects where the browser lacks it', async (_, call) => {
    stubNavigator({ geolocation: undefined, contacts: undefined, share: undefined, clipboard: undefined, mediaDevices: undefined })
    await expect(call()).rejects.toThrow()
  })

  it('locates the device through the Geolocation API, and rejects when it cannot', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: PositionErrorCallback) =>
      ok({ coords: { latitude: 29.56, longitude: 106.57, accuracy: 5, altitude: null, speed: null } } as GeolocationPosition),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })
    await expect(device.getLocation({ type: 'wgs84' })).resolves.toMatchObject({ latitude: 29.56, longitude: 106.57 })
    // Asked for GCJ-02, the browser's WGS84 position is shifted (a few hundred metres in Chongqing).
    const gcj = await device.getLocation({ type: 'gcj02' })
    expect(gcj.longitude - 106.57).toBeGreaterThan(0.002)
    expect(gcj.latitude - 29.56).toBeLessThan(0)
    getCurrentPosition.mockImplementationOnce((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError))
    await expect(device.getLocation()).rejects.toThrow('denied')
  })

  it('picks one contact with its first number, or null when none is picked', async () => {
    const select = vi
      .fn()
      .mockResolvedValueOnce([{ name: ['李四'], tel: ['138 0000 0000', '139'] }])
      .mockResolvedValueOnce([])
    stubNavigator({ contacts: { select } })
    await expect(device.pickContact()).resolves.toEqual({ name: '李四', phone: '138 0000 0000' })
    await expect(device.pickContact()).resolves.toBeNull()
  })

  it('writes the clipboard, falling back to a selection copy, and reports a refused copy', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new Error('insecure'))
    stubNavigator({ clipboard: { writeText } })
    await device.setClipboard('取件码 1-2-3')
    expect(writeText).toHaveBeenCalledWith('取件码 1-2-3')
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await device.setClipboard('x')
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValueOnce(false)
    await expect(device.setClipboard('y')).rejects.toThrow()
  })

  it.each([
    ['138-0000 0000', 'tel:13800000000'],
    ['+86 10 1234', 'tel:+86101234'],
  ])('hands %s to the dialer as %s', async (phone, href) => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await device.makePhoneCall(phone)
    await device.callDirect(phone)
    expect(clicked).toEqual([href, href])
  })

  it('refuses a call without a number', async () => {
    await expect(device.makePhoneCall('')).rejects.toThrow()
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ])('reports the platform of %s as %s, with a status-bar height', async (ua, platform) => {
    stubNavigator({ userAgent: ua })
    const info = await device.getSystemInfo()
    expect(info.platform).toBe(platform)
    expect(typeof info.statusBarHeight).toBe('number')
  })

  it('knows its version name', async () => {
    await expect(device.getAppVersion()).resolves.toBe('1.0.13')
  })

  it('one audio player takes a new sound in place of the one playing', () => {
    const player = device.createAudioPlayer()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    player.src = 'http://app.test/static/mp3.mp3'
    expect(pause).toHaveBeenCalled()
    expect(player.src).toBe('http://app.test/static/mp3.mp3')
  })
})
