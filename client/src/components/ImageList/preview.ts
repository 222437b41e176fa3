import type { ListImage } from './types'

/** The address of one image: a text as it is, the `url` of a record. */
export function imageAddress(image: ListImage | null | undefined): string {
  if (typeof image === 'string') return image
  return image && typeof image.url === 'string' ? image.url : ''
}

/**
 * The addresses to preview and the position of the tapped image among them. Images without an address
 * (records blanked after a delete) are left out, so the preview never shows an empty slide.
 */
export function previewOf(list: ListImage[], tapped: number): { addresses: string[]; current: number } {
  const addresses: string[] = []
  let current = 0
  list.forEach((image, i) => {
    const address = imageAddress(image)
    if (!address) return
    if (i === tapped) current = addresses.length
    addresses.push(address)
  })
  return { addresses, current }
}
