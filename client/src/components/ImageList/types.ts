import type { UploadedImage } from '@/assets/uploader'

/** An image of the list: an address, or (type "upload") a record of the stored file. */
export type ListImage = string | { src?: string; url?: string }

/** The "updateImages" payload: an upload to add, or the `src` of an image to remove. */
export type UpdateImages =
  { key: string | number | undefined; type: 'add'; data: UploadedImage[] } | { key: string | number | undefined; type: 'delete'; data: string }
