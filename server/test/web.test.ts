import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.js'
import { gifOf, jpegOf, multipart, pngOf } from './uploads.js'
import { escapeHtml, infoPages, renderPage } from '../src/web/pages.js'

const BASE = 'http://phone.test'
const PNG = pngOf(64, 48)
const JPG = jpegOf(640, 480)
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

let app: FastifyInstance
let uploadDir: string
let clientDir: string

async function upload(file: Buffer, filename: string, type: string, token: string) {
  const { payload, headers } = multipart(file, filename, type)
  const res = await app.inject({ method: 'POST', url: '/admin/upload/upload?ajax=1', headers: { ...headers, token }, payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}

beforeAll(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'tovaro-up-'))
  clientDir = mkdtempSync(join(tmpdir(), 'tovaro-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  app = await makeApp({ publicBaseUrl: BASE, uploadDir, clientDir, uploadMaxBytes: 1024, uploadMaxPixels: 1_000_000 })
})
afterAll(() => app.close())

describe('web pages', () => {
  it.each([1, 2, 3, 4])('serves /admin/h5/info?id=%i as an HTML page', async (id) => {
    const res = await app.inject({ method: 'GET', url: `/admin/h5/info?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${infoPages[id]?.title}</title>`)
  })

  it('answers an unknown page with a page of its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/h5/info?id=99' })
    expect(res.body).toContain('页面不存在')
  })

  it('escapes every text it writes', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
    expect(renderPage({ title: '<b>', paragraphs: ['<script>'] })).not.toMatch(/<script>|<b>/)
  })
})

describe('upload', () => {
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png', 'png'],
    ['a JPEG under a misleading name', JPG, 'notes.txt', 'text/plain', 'jpg'],
    ['a GIF of as many pixels as the setting allows', gifOf(1000, 1000), 'a.gif', 'image/gif', 'gif'],
  ])('stores %s under a generated name', async (_what, file, filename, type, ext) => {
    const res = await upload(file, filename, type, app.settings.demoToken)
    expect(res.code).toBe('success')
    expect(res.data.src).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    expect(res.data.url).toBe(`${BASE}${res.data.src}`)
    const stored = join(uploadDir, res.data.src.slice('/uploads/'.length))
    expect(readFileSync(stored).equals(file)).toBe(true)
    const served = await app.inject({ method: 'GET', url: res.data.src })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(file)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an SVG', SVG, 'x.png', 'image/png', '只能上传图片'],
    ['a text', Buffer.from('hello'), 'x.jpg', 'image/jpeg', '只能上传图片'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png', '请选择要上传的图片'],
    ['a picture above the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), 'big.png', 'image/png', '图片不能超过1KB'],
    ['a PNG whose size cannot be read', PNG.subarray(0, 16), 'a.png', 'image/png', '只能上传图片'],
    ['a PNG claiming 20000x20000 pixels', pngOf(20000, 20000), 'a.png', 'image/png', '图片尺寸过大，请缩小后再上传'],
    ['a JPEG claiming 20000x20000 pixels', jpegOf(20000, 20000), 'a.jpg', 'image/jpeg', '图片尺寸过大，请缩小后再上传'],
    ['a GIF claiming 20000x20000 pixels', gifOf(20000, 20000), 'a.gif', 'image/gif', '图片尺寸过大，请缩小后再上传'],
    ['a PNG a row over the pixel setting', pngOf(1000, 1001), 'a.png', 'image/png', '图片尺寸过大，请缩小后再上传'],
  ])('refuses %s', async (_what, file, filename, type, message) => {
    expect(await upload(file, filename, type, app.settings.demoToken)).toMatchObject({ code: 'error', message })
  })

  it('refuses a caller without a session', async () => {
    expect(await upload(PNG, 'a.png', 'image/png', '')).toMatchObject({ code: 'error', message: '请先登录' })
  })

  it('refuses a form without a file', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/upload/upload?ajax=1',
      headers: { token: app.settings.demoToken, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    })
    expect(res.json()).toMatchObject({ code: 'error', message: '请选择要上传的图片' })
  })

  it('never serves a path outside the upload folder', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(res.json()).toMatchObject({ code: 'error' })
  })
})

describe('static files', () => {
  it('serves the built client at "/"', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each(['avatar.svg', 'logo.svg', 'banner-1.svg'])('serves our own picture /static/%s', async (name) => {
    expect(existsSync(join(app.settings.staticDir, name))).toBe(true)
    const res = await app.inject({ method: 'GET', url: `/static/${name}` })
    expect(res.statusCode).toBe(200)
  })

  it('answers a missing file with the envelope', async () => {
    expect((await app.inject({ method: 'GET', url: '/static/none.png' })).json()).toMatchObject({ code: 'error', message: '接口不存在' })
  })
})
