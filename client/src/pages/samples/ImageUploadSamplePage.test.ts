/*
 * Checks the upload sample in two layers: the in-place update of its record list, and the mounted
 * page with picking and uploading replaced by doubles. A tap on an add control takes its files
 * from `picked`, and each upload leaves its handlers in `uploads` without finishing. The test then
 * settles an upload by calling `success` or `fail` on its entry, and flushes before reading the
 * page. `picked.files` therefore has to be set before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import type { UploadHandlers } from '@/assets/uploader'
import { applyImageChange } from './imageRecords'
import { nth } from '../../../test/nth'

const uploads: UploadHandlers[] = []
const picked = { files: [] as Blob[] }
// Vitest hoists `vi.mock` above the imports; this works because `uploads` and `picked` are touched
// only inside the returned functions, which run after both constants are set.
vi.mock('@/assets/uploader', () => ({ uploadImage: (_file: Blob, handlers: UploadHandlers) => uploads.push(handlers) }))
vi.mock('@/components/ImageList/pickImages', () => ({ pickImages: async (count: number) => picked.files.slice(0, count) }))

beforeEach(() => {
  // Emptied in place, since the mocked uploader pushes into this very array; indexes start at 0
  // again in each test.
  uploads.length = 0
})

const image = (n: number) => ({ src: `/uploads/${n}.jpg`, url: `https://img.test/${n}.jpg` })

describe('image records of the upload sample', () => {
  it('appends added records and blanks the first record with the deleted src, which stays', () => {
    const records = [image(1)]
    applyImageChange(records, { key: '0', type: 'add', data: [image(2), image(1)] })
    expect(records).toEqual([image(1), image(2), image(1)])
    // Two records now share this src, at positions 0 and 2; only the first is blanked, so the
    // length stays 3.
    applyImageChange(records, { key: '0', type: 'delete', data: image(1).src })
    expect(records).toEqual([{ src: '', url: '' }, image(2), image(1)])
    applyImageChange(records, { key: '0', type: 'delete', data: '/uploads/none.jpg' })
    expect(records).toHaveLength(3)
  })
})

describe('image upload sample', () => {
  async function open(): Promise<Harness> {
    const h = await mountApp({ start: '/pages/test/img/test-img-upload' })
    await h.flush()
    return h
  }
  const section = (h: Harness, n: number) => nth(h.top().findAll('.upload-sample__section'), n)
  // The add control is left out, so the count covers pictures only.
  const tiles = (h: Harness) => section(h, 1).findAll('.zo-img-list__tile:not(.zo-img-list__add)')

  it('shows the three sections under its title', async () => {
    const h = await open()
    expect(h.top().find('.zo-title-frame').text()).toContain('测试-图片上传')
    expect(
      h
        .top()
        .findAll('.upload-sample__heading')
        .map((w) => w.text()),
    ).toEqual(['图片显示（点击可放大）', '图片上传', '单张图片上传'])
  })

  it('adds a tile per uploaded picture with the progress shown, and a delete takes its tile away', async () => {
    const h = await open()
    picked.files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]
    await section(h, 1).find('.zo-img-list__add').trigger('click')
    await h.flush()
    expect(section(h, 1).find('.zo-img-list__progress').text()).toBe('上传中：0/2')
    // Settling one of two uploads moves the progress to 1/2; the closing toast is expected once
    // the second has settled too.
    nth(uploads, 0).success(image(1))
    await h.flush()
    expect(section(h, 1).find('.zo-img-list__progress').text()).toBe('上传中：1/2')
    nth(uploads, 1).success(image(2))
    await h.flush()
    expect(h.toasts()).toContain('上传结束!')
    expect(tiles(h).map((t) => t.attributes('style'))).toEqual([expect.stringContaining(image(1).url), expect.stringContaining(image(2).url)])

    await nth(tiles(h), 0).find('.zo-img-list__delete').trigger('click')
    await h.flush()
    expect(tiles(h).map((t) => t.attributes('style'))).toEqual([expect.stringContaining(image(2).url)])
  })

  it('shows the single picture once its uploader reports "success"', async () => {
    const h = await open()
    picked.files = [new File(['c'], 'c.jpg')]
    await section(h, 2).find('.zo-upload-head-icon').trigger('click')
    await h.flush()
    expect(section(h, 2).find('img').exists()).toBe(false)
    nth(uploads, 0).success(image(3))
    await h.flush()
    expect(section(h, 2).find('img').attributes('src')).toBe(image(3).url)
  })

  it("shows the service's reason for a refused picture", async () => {
    const h = await open()
    picked.files = [new File(['x'], 'notes.txt')]
    await section(h, 1).find('.zo-img-list__add').trigger('click')
    await h.flush()
    nth(uploads, 0).fail('只能上传图片')
    await h.flush()
    expect(section(h, 1).find('.zo-img-list__refused').text()).toBe('「notes.txt」未上传：只能上传图片')
    expect(tiles(h)).toHaveLength(0)

    picked.files = [new File(['y'], 'big.jpg')]
    await section(h, 2).find('.zo-upload-head-icon').trigger('click')
    await h.flush()
    // Index 1, because the refused `notes.txt` took index 0 earlier in this same test.
    nth(uploads, 1).fail('图片不能超过5MB')
    await h.flush()
    expect(h.toasts()).toContain('图片不能超过5MB')
  })
})
