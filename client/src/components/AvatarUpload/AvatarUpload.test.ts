/*
 * Checks the avatar upload component with its page context, image picker and uploader replaced by
 * doubles. A click takes its files from `picked`, and the uploader double stores the handlers it
 * was given in `uploads`. No upload settles by itself: each test calls `success` or `fail` and
 * then looks at the emitted events and the recorded context calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AvatarUpload from './AvatarUpload.vue'
import { calls, resetZo } from '../../../test/recordingZo'
import type { UploadHandlers } from '@/assets/uploader'
import { nth } from '../../../test/nth'

vi.mock('@/assets/zo.base', async () => (await import('../../../test/recordingZo')).zoBaseDouble)
const uploads: UploadHandlers[] = []
const picked = { files: [] as Blob[] }
// vi.mock is hoisted above the constants, but `uploads` and `picked` are read only inside the
// returned functions, so both exist by the time a click reaches them.
vi.mock('@/assets/uploader', () => ({ uploadImage: (_: Blob, handlers: UploadHandlers) => uploads.push(handlers) }))
vi.mock('../ImageList/pickImages', () => ({ pickImages: async () => picked.files }))

beforeEach(() => {
  resetZo()
  // Emptied in place, because the uploader double keeps pushing to this same array.
  uploads.length = 0
  picked.files = [new File(['x'], 'a.jpg')]
})

describe('zo-upload-head-icon', () => {
  it('shows the current picture', () => {
    expect(
      mount(AvatarUpload, { props: { image: 'https://img.example/me.png' } })
        .find('img')
        .attributes('src'),
    ).toBe('https://img.example/me.png')
  })

  it('uploads the picked picture under the loading indicator and reports it in "success"', async () => {
    const wrapper = mount(AvatarUpload)
    await wrapper.trigger('click')
    // The picker is async, so the handlers are recorded only after its promise has resolved.
    await flushPromises()
    nth(uploads, 0).success({ src: 's', url: 'https://img.example/s.jpg' })
    expect(wrapper.emitted('success')).toEqual([[{ src: 's', url: 'https://img.example/s.jpg' }]])
    expect(calls.map((c) => c.op)).toEqual(['showLoad', 'closeLoad'])
    expect(nth(calls, 1).args).toEqual([1])
  })

  it('shows the failure and reports nothing', async () => {
    const wrapper = mount(AvatarUpload)
    await wrapper.trigger('click')
    await flushPromises()
    nth(uploads, 0).fail('只能上传图片')
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(calls.map((c) => [c.op, ...c.args])).toContainEqual(['show', '只能上传图片'])
  })

  it('does nothing when no picture is picked', async () => {
    picked.files = []
    const wrapper = mount(AvatarUpload)
    await wrapper.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(calls).toEqual([])
  })
})
