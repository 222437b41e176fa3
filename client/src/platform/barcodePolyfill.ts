// The BarcodeDetector of a WebAssembly decoder, for browsers without a native one. Loaded only when
// such a browser opens the scanner; its decoder is served with the app, not fetched from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

export { BarcodeDetector }
