import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { imageSize } from 'image-size'
import { AppError } from '../envelope.js'
import type { UploadedPicture } from '@contract/api/accounts.js'

// Pictures only, recognised by their first bytes (never by the name or type the client claims),
// stored under a generated name so no input reaches a path. The size a picture's header claims is
// checked too: a small file can declare 20000x20000 pixels and take gigabytes to decode.

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export type Stored = UploadedPicture

/** Width and height from the picture's header; null when the header cannot be read. */
export function pictureSize(data: Buffer): { width: number; height: number } | null {
  try {
    // A copy of its own: the reader's views run on to the end of the underlying memory, so a
    // truncated header in a pooled buffer would be read from the bytes beyond it.
    const { width, height } = imageSize(new Uint8Array(data))
    return width > 0 && height > 0 ? { width, height } : null
  } catch {
    return null
  }
}

export async function storeImage(uploadDir: string, data: Buffer, baseUrl: string, maxPixels: number, now = new Date()): Promise<Stored> {
  const kind = sniffImage(data)
  if (!kind) throw new AppError('只能上传图片')
  const size = pictureSize(data)
  if (!size) throw new AppError('只能上传图片')
  if (size.width * size.height > maxPixels) throw new AppError('图片尺寸过大，请缩小后再上传')
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await mkdir(join(uploadDir, month), { recursive: true })
  await writeFile(join(uploadDir, month, name), data, { flag: 'wx' })
  const src = `/uploads/${month}/${name}`
  return { src, url: `${baseUrl}${src}` }
}
