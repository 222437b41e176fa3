// The camera code scanner (loaded only when a page scans).
import { UnsupportedError, type ScanRequest } from './device'
import { LAYER, trackModal } from './feedback'

const nav = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator)

const BARCODE_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

interface DetectorCtor {
  new (options?: { formats: string[] }): { detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>> }
  getSupportedFormats?(): Promise<string[]>
}

/** Scans one code with the camera; resolves null when the user cancels. */
export async function scan(request: ScanRequest): Promise<string | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  const media = nav()?.mediaDevices
  if (!Detector || !media?.getUserMedia) throw new UnsupportedError('code scanner')
  const supported = (await Detector.getSupportedFormats?.()) ?? BARCODE_FORMATS
  const formats = request.barcodesOnly ? BARCODE_FORMATS.filter((f) => supported.includes(f)) : supported
  if (formats.length === 0) throw new UnsupportedError('barcode formats')
  const detector = new Detector({ formats })
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })

  return new Promise<string | null>((resolve) => {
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
    document.body.appendChild(layer)

    let done = false
    // The back key cancels the scan like a dialog's cancel.
    const release = trackModal(() => finish(null))
    const finish = (value: string | null) => {
      if (done) return
      done = true
      release()
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
      resolve(value)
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

