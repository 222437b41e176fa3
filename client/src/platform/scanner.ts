// The camera code scanner (loaded only when a page scans).
import { ManualEntryError, UnsupportedError } from './deviceErrors'
import type { ScanRequest } from './deviceTypes'
import { LAYER } from './feedbackConstants'
import { trackModal } from './feedback'

const nav = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator)

const BARCODE_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

interface DetectorCtor {
  new (options?: { formats: string[] }): { detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>> }
  getSupportedFormats?(): Promise<readonly string[]>
}

interface ChosenDetector {
  Detector: DetectorCtor
  formats: string[]
}

function wanted(supported: readonly string[], request: ScanRequest): string[] {
  return request.barcodesOnly ? BARCODE_FORMATS.filter((f) => supported.includes(f)) : [...supported]
}

/** The browser's own detector when it reads the formats asked for; otherwise the decoder library. */
async function chooseDetector(request: ScanRequest): Promise<ChosenDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  if (native) {
    const formats = wanted((await native.getSupportedFormats?.().catch(() => [])) ?? BARCODE_FORMATS, request)
    if (formats.length > 0) return { Detector: native, formats }
  }
  const { BarcodeDetector } = await import('./barcodePolyfill')
  const Detector = BarcodeDetector as unknown as DetectorCtor
  const formats = wanted((await Detector.getSupportedFormats?.()) ?? BARCODE_FORMATS, request)
  if (formats.length === 0) throw new UnsupportedError('barcode formats')
  return { Detector, formats }
}

/**
 * Scans one code with the camera; resolves null when the user cancels, rejects where the browser
 * has no camera (or it is refused), and with ManualEntryError when the user chose to type the code.
 */
export async function scan(request: ScanRequest): Promise<string | null> {
  const media = nav()?.mediaDevices
  if (!media?.getUserMedia) throw new UnsupportedError('code scanner')
  const { Detector, formats } = await chooseDetector(request)
  const detector = new Detector({ formats })
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })

  return new Promise<string | null>((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'tv-scanner'
    layer.style.cssText = `position:fixed;inset:0;z-index:${LAYER.dialog};background:#000;display:flex;flex-direction:column`
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    video.srcObject = stream
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText =
      'position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);padding:10px 32px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font-size:16px'
    layer.append(video, cancel)
    if (request.manualEntry) {
      const typeIt = document.createElement('button')
      typeIt.type = 'button'
      typeIt.className = 'tv-scanner__manual'
      typeIt.textContent = request.manualEntry
      typeIt.style.cssText =
        'position:absolute;left:50%;bottom:calc(88px + env(safe-area-inset-bottom));transform:translateX(-50%);padding:8px 24px;border:1px solid rgba(255,255,255,.8);border-radius:20px;background:transparent;color:#fff;font-size:15px'
      typeIt.addEventListener('click', () => finish(new ManualEntryError()))
      layer.append(typeIt)
    }
    document.body.appendChild(layer)

    let done = false
    // The back key cancels the scan like a dialog's cancel.
    const release = trackModal(() => finish(null))
    const finish = (value: string | null | ManualEntryError) => {
      if (done) return
      done = true
      release()
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
      if (value instanceof ManualEntryError) reject(value)
      else resolve(value)
    }
    cancel.addEventListener('click', () => finish(null))
    const tick = async () => {
      if (done) return
      try {
        const [code] = video.readyState >= 2 ? await detector.detect(video) : []
        if (code?.rawValue) return finish(code.rawValue)
      } catch {
        // A frame that could not be read: try the next one.
      }
      setTimeout(() => void tick(), 200)
    }
    void video.play().then(tick, () => finish(null))
  })
}
