/*
 * Mounts the image list with the uploader, the picture chooser and the platform layer replaced by
 * doubles, and checks what it shows, emits and asks of the platform. A test sets `picked.files`,
 * taps the add tile, then plays the upload service by calling the handlers stored in `uploads`. An
 * upload therefore stays pending until the test answers it. The doubles and the tests share this
 * state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ImageList from './ImageList.vue'
import { calls, resetZo } from '../../../test/recordingZo'
import type { UploadHandlers } from '@/assets/uploader'
import { nth } from '../../../test/nth'

// Vitest hoists `vi.mock` above the imports, so the factory loads the double through its own
// dynamic import instead of relying on an imported binding.
vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)
vi.mock('@/appState', async () => (await import('../../../test/recordingZo')).appDouble)

const uploads: { file: Blob; handlers: UploadHandlers }[] = []
const picked = { files: [] as Blob[] }
// Only records the call; neither handler runs by itself, which lets a test look at the component
// halfway through a batch.
vi.mock('@/assets/uploader', () => ({
  uploadImage: (file: Blob, handlers: UploadHandlers) => uploads.push({ file, handlers }),
}))
// `picked.files` is read at the time of the call, so a test can swap the selection between two
// taps.
vi.mock('./pickImages', () => ({ pickImages: vi.fn(async () => picked.files) }))

beforeEach(() => {
  resetZo()
  // Emptied in place, because the mocked uploader keeps pushing to this same array.
  uploads.length = 0
  picked.files = []
})

const toasts = () => calls.filter((c) => c.op === 'show').map((c) => c.args[0])
const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

/**
 * Returns with the first upload still unanswered, or with none started when `count` is 0. The
 * flush lets the asynchronous pick resolve first.
 */
async function startUpload(count: number) {
  picked.files = Array.from({ length: count }, (_, i) => file(`${i}.jpg`))
  const wrapper = mount(ImageList, { props: { type: 'upload', index: '0', list: [] } })
  await wrapper.find('.zo-img-list__add').trigger('click')
  await flushPromises()
  return wrapper
}

describe('zo-img-list upload', () => {
  it('uploads the chosen files one after the other, reports each success and counts it', async () => {
    const wrapper = await startUpload(3)
    expect(uploads).toHaveLength(1)
    expect(wrapper.find('.zo-img-list__progress').text()).toBe('上传中：0/3')

    nth(uploads, 0).handlers.success({ src: 's1', url: 'https://img.example/1.jpg' })
    await flushPromises()
    expect(uploads).toHaveLength(2)
    expect(wrapper.find('.zo-img-list__progress').text()).toBe('上传中：1/3')

    // Nothing is awaited between these two calls: the third entry must already exist when `fail`
    // returns, so the next upload has to start synchronously from the handler.
    nth(uploads, 1).handlers.fail('上传失败')
    nth(uploads, 2).handlers.success({ src: 's3', url: 'https://img.example/3.jpg' })
    await flushPromises()

    // The failed second file emits nothing, and each success is sent in an event of its own, not
    // collected until the end.
    expect(wrapper.emitted('updateImages')).toEqual([
      [{ key: '0', type: 'add', data: [{ src: 's1', url: 'https://img.example/1.jpg' }] }],
      [{ key: '0', type: 'add', data: [{ src: 's3', url: 'https://img.example/3.jpg' }] }],
    ])
    expect(uploads.map((u) => (u.file as File).name)).toEqual(['0.jpg', '1.jpg', '2.jpg'])
    expect(toasts()).toEqual(['上传结束!'])
    expect(wrapper.find('.zo-img-list__progress').exists()).toBe(false)
  })

  it("names each refused file with the service's reason until the next upload starts", async () => {
    const wrapper = await startUpload(2)
    nth(uploads, 0).handlers.fail('只能上传图片')
    await flushPromises()
    nth(uploads, 1).handlers.fail('图片不能超过5MB')
    await flushPromises()
    expect(wrapper.findAll('.zo-img-list__refused').map((l) => l.text())).toEqual(['「0.jpg」未上传：只能上传图片', '「1.jpg」未上传：图片不能超过5MB'])
    expect(toasts()).toEqual(['上传结束!'])
    // The new upload is left unanswered, so finding no refused lines below shows that they go when
    // an upload starts, not when it finishes.
    picked.files = [file('2.jpg')]
    await wrapper.find('.zo-img-list__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.zo-img-list__refused')).toHaveLength(0)
  })

  it('ignores the add tile while an upload runs and tells the user why', async () => {
    const wrapper = await startUpload(2)
    // `picked.files` still holds two files, so a tap that got through would have had something to
    // upload.
    await wrapper.find('.zo-img-list__add').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['正在上传图片,请在上传结束后再试!'])
    expect(uploads).toHaveLength(1)
  })

  it('does nothing when the user picks no picture', async () => {
    const wrapper = await startUpload(0)
    expect(uploads).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(wrapper.find('.zo-img-list__progress').exists()).toBe(false)
  })

  it('takes new pictures again once the upload has ended', async () => {
    const wrapper = await startUpload(1)
    // A failure ends the batch as well; were the busy state released only on success, the second
    // tap would be turned away.
    nth(uploads, 0).handlers.fail('上传失败')
    await flushPromises()
    await wrapper.find('.zo-img-list__add').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(2)
  })
})

describe('zo-img-list tiles', () => {
  const list = [
    { src: 'a', url: 'https://img.example/a.jpg' },
    { src: '', url: '' },
    { src: 'c', url: 'https://img.example/c.jpg' },
  ]

  it('draws a tile for each record with a src; the badge sends a delete of that src', async () => {
    const wrapper = mount(ImageList, { props: { type: 'upload', index: 2, list } })
    // The add tile shares the tile class and has to be excluded for the count to cover records
    // only.
    const tiles = wrapper.findAll('.zo-img-list__tile:not(.zo-img-list__add)')
    expect(tiles).toHaveLength(2)
    await nth(tiles, 1).find('.zo-img-list__delete').trigger('click')
    expect(wrapper.emitted('updateImages')).toEqual([[{ key: 2, type: 'delete', data: 'c' }]])
    // The badge lies inside the tile, whose own tap opens the preview; deleting must not trigger
    // that too.
    expect(calls.filter((c) => c.op === 'images.max2')).toEqual([])
  })

  it('previews the tapped record among the addresses of the list', async () => {
    const wrapper = mount(ImageList, { props: { type: 'upload', list } })
    // The second tile is record 2 of the list, yet the expected position is 1: `previewOf` skips
    // the blank record, so only one address stands before it.
    await nth(wrapper.findAll('.zo-img-list__tile'), 1).trigger('click')
    const preview = calls.find((c) => c.op === 'images.max2')!
    expect(preview.args).toEqual([1, ['https://img.example/a.jpg', 'https://img.example/c.jpg']])
  })

  it.each([[''], ['max']])('type %j previews text entries on the tapped image', async (type) => {
    const wrapper = mount(ImageList, { props: { type, list: ['https://img.example/1.png', 'https://img.example/2.png'] } })
    const items = wrapper.findAll(type === 'max' ? 'img' : '.zo-img-list__tile')
    expect(items).toHaveLength(2)
    await nth(items, 1).trigger('click')
    expect(calls.find((c) => c.op === 'images.max2')!.args).toEqual([1, ['https://img.example/1.png', 'https://img.example/2.png']])
  })
})
