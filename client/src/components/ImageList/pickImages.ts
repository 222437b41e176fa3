// Lets the user choose pictures from the photo album and shrinks each to at most 2000 by 2000 pixels,
// re-encoded as JPEG at quality 50, before they are uploaded.

const MAX_SIDE = 2000
const QUALITY = 0.5

/** The toast for chosen files that are no pictures the phone can read; they are left out. */
export const NOT_A_PICTURE = '无法读取所选图片，请换一张'

export interface PickOptions {
  /** Told how many chosen files were left out as no readable picture. */
  refused?(count: number): void
}

/** Opens the picture chooser; resolves with up to `count` pictures, or none when the user cancels. */
export function pickImages(count: number, options: PickOptions = {}): Promise<Blob[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      void Promise.all(files.slice(0, count).map(shrink)).then((shrunk) => {
        const pictures = shrunk.filter((picture): picture is Blob => picture !== null)
        if (pictures.length < shrunk.length) options.refused?.(shrunk.length - pictures.length)
        resolve(pictures)
      })
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The size that fits the picture into the maximum box, keeping its proportions. */
export function fitInto(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * The shrunk picture; the original file when the browser cannot encode it or has no decoder to
 * ask; null for a file that is no picture (its type says so, or the decoder cannot read it), which
 * would only show as an empty tile and be refused by the upload.
 */
export async function shrink(file: File): Promise<Blob | null> {
  if (file.type !== '' && !file.type.startsWith('image/')) return null
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    const size = fitInto(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', QUALITY))
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '') || 'image'
  return `${base}.jpg`
}
