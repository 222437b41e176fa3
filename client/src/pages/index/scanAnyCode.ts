import { scanCode } from '@/platform/device'

// The header's scan icon reads any kind of code (the page context's scan reads barcodes only);
// the result is not used, and a browser without a scanner simply does nothing.
export function scanAnyCode(): void {
  scanCode({ barcodesOnly: false }).then(
    () => {},
    () => {},
  )
}
