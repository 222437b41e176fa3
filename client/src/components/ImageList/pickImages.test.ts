/*
 * Drives `pickImages` through the hidden file input it adds to the page, with the browser's
 * decoder stubbed to accept, reject or be absent. Each test calls `pickImages` first, then
 * `choose`, and only then awaits the result, since the promise cannot settle before the input
 * reports a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickImages } from './pickImages'

afterEach(() => vi.unstubAllGlobals())

/** Chooses `files` in the chooser that `pickImages` opened. */
function choose(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  // Scripts cannot freely fill an input's `files`, so an own property on the element shadows the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('pickImages', () => {
  it('leaves out files that are no readable picture and says how many', async () => {
    // The decoder reads every picture but the broken one.
    vi.stubGlobal('createImageBitmap', async (file: File) => {
      if (file.name === 'broken.jpg') throw new DOMException('The source image could not be decoded.')
      return { width: 4000, height: 1000, close() {} }
    })
    const refused = vi.fn()
    const picked = pickImages(9, { refused })
    choose([
      new File(['%PDF-1.7'], 'bill.pdf', { type: 'application/pdf' }),
      new File(['not really'], 'broken.jpg', { type: 'image/jpeg' }),
      new File(['door'], 'door.jpg', { type: 'image/jpeg' }),
    ])
    const files = await picked
    expect(files).toHaveLength(1)
    // The PDF is dropped by its type before decoding, the broken JPEG by the decoder's error; both
    // count.
    expect(refused).toHaveBeenCalledWith(2)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps pictures as they are where the browser has no decoder, and refuses nothing then', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    const refused = vi.fn()
    const picked = pickImages(2, { refused })
    choose([
      new File(['door'], 'door.jpg', { type: 'image/jpeg' }),
      new File(['x'], 'x.png', { type: 'image/png' }),
      new File(['y'], 'y.png', { type: 'image/png' }),
    ])
    // The limit of 2 cuts off `y.png` before any file is examined, so it is missing here without
    // counting as refused.
    expect((await picked).map((f) => (f as File).name)).toEqual(['door.jpg', 'x.png'])
    expect(refused).not.toHaveBeenCalled()
  })
})
