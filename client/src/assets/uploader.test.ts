import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadAddress, uploadImage, type UploadedImage } from './uploader'
import { nth } from '../../test/nth'

const globalData: Record<string, unknown> = {}
const config: Record<string, string> = {}
vi.mock('@/appState', () => ({ getApp: () => ({ globalData }), provideZoFactory: () => {}, TOKEN_KEY: 'login.token' }))
vi.mock('@/assets/config', () => ({ getStaticConfig: (key: string) => config[key] ?? '' }))

const fetchMock = vi.fn()

beforeEach(() => {
  for (const key of Object.keys(globalData)) delete globalData[key]
  for (const key of Object.keys(config)) delete config[key]
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function run(file: Blob): Promise<{ image?: UploadedImage; message?: string }> {
  return new Promise((resolve) => {
    uploadImage(file, { success: (image) => resolve({ image }), fail: (message) => resolve({ message }) })
  })
}

const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))
const picture = () => new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' })

describe('uploadImage', () => {
  it('posts the file as multipart to upload_host with the session token and reports src and url', async () => {
    config.upload_host = 'https://up.example/admin/upload/upload?ajax=1'
    globalData.token = '1.1234567890.1234567'
    fetchMock.mockReturnValue(answer({ code: 'success', message: '', data: { src: '/uploads/a.jpg', url: 'https://up.example/uploads/a.jpg' } }))

    const result = await run(picture())

    expect(result).toEqual({ image: { src: '/uploads/a.jpg', url: 'https://up.example/uploads/a.jpg' } })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('https://up.example/admin/upload/upload?ajax=1')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual([
      ['token', '1.1234567890.1234567'],
      ['isajax', '1'],
      ['deveicetype', 'applet'],
      ['scene', ''],
    ])
    const body = init.body as FormData
    expect((body.get('file') as File).name).toBe('photo.jpg')
  })

  it('sends an empty token after the session expired', async () => {
    globalData.token = false
    fetchMock.mockReturnValue(answer({ code: 'success', data: { src: 'a', url: 'b' } }))
    await run(picture())
    expect((nth(fetchMock.mock.calls, 0)[1] as RequestInit).headers).toContainEqual(['token', ''])
  })

  it.each([
    [{ code: 'error', message: '只能上传图片' }, '只能上传图片'],
    [{ code: 'error' }, '上传失败'],
    [{ code: 'login-out', message: '登录已失效' }, '登录已失效'],
    [{ code: 'success', data: { src: 'a' } }, '上传失败'],
    [{ code: '200', data: { src: 'a', url: 'b' } }, '上传失败'],
    ['plain text', '上传失败'],
  ])('answer %j fails with %j', async (body, message) => {
    fetchMock.mockReturnValue(answer(body))
    expect(await run(picture())).toEqual({ message })
  })

  it('fails with "网络异常~" when no answer arrives', async () => {
    fetchMock.mockReturnValue(Promise.reject(new TypeError('Failed to fetch')))
    expect(await run(picture())).toEqual({ message: '网络异常~' })
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(
      (_: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const result = run(picture())
    await vi.advanceTimersByTimeAsync(59999)
    expect(nth(fetchMock.mock.calls, 0)[1].signal.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(await result).toEqual({ message: '网络异常~' })
  })

  it('fails when the answer is not JSON', async () => {
    fetchMock.mockReturnValue(Promise.resolve(new Response('<html>')))
    expect(await run(picture())).toEqual({ message: '上传失败' })
  })
})

describe('uploadAddress', () => {
  it.each([
    [{ upload_host: 'https://a.example/up' }, 'https://a.example/up'],
    [{ serve_host: 'https://b.example' }, 'https://b.example/admin/upload/upload?ajax=1'],
    [{}, '/admin/upload/upload?ajax=1'],
  ])('with %j is %s', (values, address) => {
    Object.assign(config, values)
    expect(uploadAddress()).toBe(address)
  })
})
