import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers.js'

// Whatever refuses a request (the router, the body parsers, Node's HTTP parser) answers with the
// envelope and HTTP 200, as the handlers do.

let app: FastifyInstance
let port: number

beforeAll(async () => {
  app = await makeApp()
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

/** Writes raw bytes to the listening service and reads the answer until it closes the connection. */
function raw(request: string): Promise<{ status: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      resolve({ status: text.split('\r\n')[0] ?? '', body: text.slice(text.indexOf('\r\n\r\n') + 4) })
    })
    socket.write(request)
  })
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('refusals before a handler', () => {
  it.each([
    [
      'a body over the limit',
      { method: 'POST', url: '/api/Config/getConfig?ajax=1', headers: form, payload: `key=${'a'.repeat(1024 * 1024 + 10)}` },
      '请求内容过大',
    ],
    [
      'a broken JSON body',
      { method: 'POST', url: '/api/Config/getConfig?ajax=1', headers: { 'content-type': 'application/json' }, payload: '{"key":' },
      '请求格式不正确',
    ],
    [
      'a JSON body with a prototype key',
      { method: 'POST', url: '/api/Config/getConfig?ajax=1', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' },
      '请求格式不正确',
    ],
    [
      'a multipart body without a boundary',
      { method: 'POST', url: '/admin/upload/upload?ajax=1', headers: { 'content-type': 'multipart/form-data', token: '1.2026122201.0000001' }, payload: 'x' },
      '上传失败，请重试',
    ],
    [
      'a multipart body where no picture is taken',
      { method: 'POST', url: '/api/Config/getConfig?ajax=1', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' },
      '请求格式不正确',
    ],
    ['a path that is no valid address', { method: 'GET', url: '/api/%E0%A4%A' }, '请求格式不正确'],
    ['an unknown path', { method: 'GET', url: '/api/none/none?ajax=1' }, '接口不存在'],
    ['an OPTIONS request', { method: 'OPTIONS', url: '/api/Config/getConfig' }, '接口不存在'],
    ['a missing upload', { method: 'GET', url: '/uploads/202601/none.png' }, '接口不存在'],
  ] as [string, InjectOptions, string][])('answers %s with the envelope', async (_what, request, message) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'error', message })
  })

  it('answers a request whose headers exceed the limit with the envelope', async () => {
    const res = await raw(`GET /api/Config/getViewConfig?ajax=1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    expect(res.status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(res.body)).toEqual({ code: 'error', message: '请求头过大', data: null })
  })

  it('answers a request Node cannot parse with the envelope', async () => {
    const res = await raw('NOT A REQUEST\r\n\r\n')
    expect(res.status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(res.body)).toEqual({ code: 'error', message: '请求格式不正确', data: null })
  })

  it('still serves a well-formed request after those', async () => {
    const res = await raw('GET /api/Config/getAppletConfig?ajax=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(res.status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(res.body)).toMatchObject({ code: 'success' })
  })
})
