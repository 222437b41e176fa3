import { afterEach, describe, expect, it, vi } from 'vitest'
import { scan } from './scanner'
import { ManualEntryError, UnsupportedError } from './device'
import { cancelTopDialog, openDialogCount } from './feedback'

// The decoder library, as the scanner loads it where the browser has no detector of its own.
const polyfill = vi.hoisted(() => ({ loaded: 0, made: [] as string[][] }))
vi.mock('./barcodePolyfill', () => {
  polyfill.loaded += 1
  return {
    BarcodeDetector: class {
      static getSupportedFormats = async () => ['code_128', 'qr_code', 'ean_13']
      constructor(options: { formats: string[] }) {
        polyfill.made.push(options.formats)
      }
      detect = async () => []
    },
  }
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.querySelectorAll('.tv-scanner').forEach((e) => e.remove())
})

// A camera that never sees a code, and (unless told otherwise) a native detector.
function stubCamera(nativeFormats: string[] | null = ['qr_code', 'ean_13']) {
  const stop = vi.fn()
  const fake = Object.create(navigator) as Navigator
  Object.defineProperty(fake, 'mediaDevices', { value: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] }) } })
  vi.stubGlobal('navigator', fake)
  vi.stubGlobal(
    'BarcodeDetector',
    nativeFormats &&
      class {
        static getSupportedFormats = async () => nativeFormats
        detect = async () => []
      },
  )
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  return { stop }
}

describe('code scanner', () => {
  it.each([
    ['the back key', () => expect(cancelTopDialog()).toBe(true)],
    ['its own cancel button', () => document.querySelector<HTMLButtonElement>('.tv-scanner button')!.click()],
  ])('closed by %s: resolves null, stops the camera and leaves nothing open', async (_, closeIt) => {
    const { stop } = stubCamera()
    const result = scan({ barcodesOnly: false })
    await vi.waitFor(() => expect(document.querySelector('.tv-scanner')).not.toBeNull())
    expect(openDialogCount()).toBe(1)
    closeIt()
    await expect(result).resolves.toBeNull()
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('.tv-scanner')).toBeNull()
    expect(openDialogCount()).toBe(0)
  })
})

describe('code scanner beyond the browsers with a detector of their own', () => {
  it.each([
    ['no native detector', null],
    ['a native one without barcode formats', ['qr_code']],
  ])('with %s, reads barcodes with the decoder library', async (_, native) => {
    polyfill.made.length = 0
    stubCamera(native)
    const result = scan({ barcodesOnly: true })
    await vi.waitFor(() => expect(document.querySelector('.tv-scanner')).not.toBeNull())
    expect(polyfill.made).toEqual([['code_128', 'ean_13']])
    document.querySelector<HTMLButtonElement>('.tv-scanner button')!.click()
    await expect(result).resolves.toBeNull()
  })

  it('does not load the decoder library when the browser has no camera', async () => {
    const before = polyfill.loaded
    const fake = Object.create(navigator) as Navigator
    Object.defineProperty(fake, 'mediaDevices', { value: undefined })
    vi.stubGlobal('navigator', fake)
    vi.stubGlobal('BarcodeDetector', undefined)
    await expect(scan({ barcodesOnly: true })).rejects.toBeInstanceOf(UnsupportedError)
    expect(polyfill.loaded).toBe(before)
  })

  it('offers to type the code when asked, ending the scan with a ManualEntryError', async () => {
    const { stop } = stubCamera()
    const result = scan({ barcodesOnly: true, manualEntry: '手动输入' })
    await vi.waitFor(() => expect(document.querySelector('.tv-scanner__manual')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('.tv-scanner__manual')!.click()
    await expect(result).rejects.toBeInstanceOf(ManualEntryError)
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('.tv-scanner')).toBeNull()
    expect(openDialogCount()).toBe(0)
  })

  it('draws no typing button for a caller that cannot take a typed code', async () => {
    stubCamera()
    const result = scan({ barcodesOnly: true })
    await vi.waitFor(() => expect(document.querySelector('.tv-scanner')).not.toBeNull())
    expect(document.querySelector('.tv-scanner__manual')).toBeNull()
    document.querySelector<HTMLButtonElement>('.tv-scanner button')!.click()
    await expect(result).resolves.toBeNull()
  })
})
