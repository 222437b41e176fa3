import type { UploadedImage } from '@/assets/uploader'
import type { UpdateImages } from '@/components/ImageList/types'

/**
 * Applies an "updateImages" change to the page's records, in place: an add appends the uploaded
 * records; a delete blanks the first record with that `src`, which stays in the list without a tile.
 */
export function applyImageChange(records: UploadedImage[], change: UpdateImages): void {
  if (change.type === 'add') {
    records.push(...change.data)
    return
  }
  const record = records.find((r) => r.src === change.data)
  if (!record) return
  record.src = ''
  record.url = ''
}
