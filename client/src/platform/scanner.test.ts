import { afterEach, describe, expect, it, vi } from 'vitest'
import { scan } from './scanner'
import { cancelTopDialog, openDialogCount } from './feedback'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.querySelectorAll('.tv-scanner').forEach((e) => e.remove())
})

// A camera that never sees a code, and a detector for every format.
function stubCamera() {
  const stop = vi.fn()
  const fake = Object.create(navigator) as Navigator
  Object.defineProperty(fake, 'mediaDevices', { value: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] }) } })
  vi.stubGlobal('navigator', fake)
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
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
