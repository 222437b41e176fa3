import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers.js'
import { CLIENT_HEADERS, policyOf } from '../src/web/webSecurity.js'

// Forwarded headers, cross-origin callers and the protective headers of browser answers.

const forwarded = { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' }
let plain: FastifyInstance
let proxied: FastifyInstance

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'tovaro-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  const consoleDir = mkdtempSync(join(tmpdir(), 'tovaro-console-'))
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>')
  plain = await makeApp({ clientDir, consoleDir, publicBaseUrl: '' })
  // inject() connects from 127.0.0.1: here that address is the trusted proxy.
  proxied = await makeApp({ clientDir, publicBaseUrl: '', trustProxy: ['127.0.0.1'], corsOrigins: ['https://m.example.com'], signInMaxPerAddress: 2 })
})
afterAll(async () => {
  await plain.close()
  await proxied.close()
})

const viewConfig = (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/api/Config/getViewConfig?ajax=1', headers: { host: 'phone.test', ...headers } })

describe('forwarded headers', () => {
  it('are ignored unless a trusted proxy sends them', async () => {
    const res = await viewConfig(plain, forwarded)
    expect(res.body).not.toContain('evil.example')
    expect(res.body).toContain('http://phone.test/')
  })

  it('name the public address when the proxy is trusted', async () => {
    expect((await viewConfig(proxied, forwarded)).body).toContain('https://evil.example/')
  })

  it('are ignored from a peer that is not the trusted proxy', async () => {
    const res = await proxied.inject({
      method: 'POST',
      url: '/api/Config/getViewConfig?ajax=1',
      remoteAddress: '198.51.100.7',
      headers: { host: 'phone.test', ...forwarded },
    })
    expect(res.body).not.toContain('evil.example')
  })

  it('cannot move a client to a fresh address for the sign-in limit without a trusted proxy', async () => {
    const signIn = (i: number) =>
      plain.inject({
        method: 'POST',
        url: '/api/login/login?ajax=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.51.100.${i}` },
        payload: `phone=1340000${String(i).padStart(4, '0')}&code=wrong`,
      })
    const answers = []
    for (let i = 0; i < 31; i++) answers.push((await signIn(i)).json().message)
    expect(answers.at(-1)).toBe('登录失败次数过多，请稍后再试')
  })

  it('give the client address of the sign-in limit behind a trusted proxy', async () => {
    const signIn = (from: string) =>
      proxied.inject({
        method: 'POST',
        url: '/api/login/login?ajax=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
        payload: 'phone=13400009999&code=wrong',
      })
    await signIn('203.0.113.1')
    await signIn('203.0.113.1')
    expect((await signIn('203.0.113.1')).json().message).toBe('登录失败次数过多，请稍后再试')
    expect((await signIn('203.0.113.2')).json().message).toBe('手机号或密码错误')
  })
})

describe('cross-origin callers', () => {
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/user/getAddress?ajax=1',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,isajax,deveicetype,scene,content-type' },
    })

  it('are none by default', async () => {
    const res = await preflight(plain, 'https://m.example.com')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 'error' })
  })

  it('are the configured origins, with the headers the client sends', async () => {
    const res = await preflight(proxied, 'https://m.example.com')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('https://m.example.com')
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(CLIENT_HEADERS)
    const call = await proxied.inject({ method: 'POST', url: '/api/Config/getAppletConfig?ajax=1', headers: { origin: 'https://m.example.com' } })
    expect(call.headers['access-control-allow-origin']).toBe('https://m.example.com')
  })

  it('leave out any other origin', async () => {
    const res = await preflight(proxied, 'https://evil.example')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('protective headers', () => {
  it('go with the built client', async () => {
    const res = await plain.inject({ method: 'GET', url: '/' })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      // The client may be served from another origin and still show our pictures.
      'cross-origin-resource-policy': 'cross-origin',
    })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self' https://webapi.amap.com")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
    const scripts = csp.split(';').find((d) => d.trim().startsWith('script-src '))
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('let an allowed cross-origin client show our pages in its web view', async () => {
    const res = await proxied.inject({ method: 'GET', url: '/' })
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self' https://m.example.com")
  })

  it.each(['/', '/console/', '/console/towns', '/admin/h5/info?id=1', '/static/banner-1.svg'])('go with every document and picture: %s', async (url) => {
    const res = await plain.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'cross-origin-resource-policy': 'cross-origin', 'x-content-type-options': 'nosniff' })
  })

  it('leave JSON answers with only what keeps them from being read as something else', async () => {
    for (const url of ['/api/Config/getAppletConfig?ajax=1', '/api/index/storeDetail?ajax=1&store_id=x']) {
      const res = await plain.inject({ method: 'POST', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })

  it('leave a page its own stricter policy', async () => {
    const res = await plain.inject({ method: 'GET', url: '/admin/h5/info?id=1' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })

  it.each([
    ['', true],
    ['off', false],
    ["default-src 'self'; img-src * data:", { 'default-src': ["'self'"], 'img-src': ['*', 'data:'] }],
  ] as const)('take the policy setting %j', (setting, expected) => {
    const policy = policyOf(setting)
    if (expected === true) expect(policy).toMatchObject({ 'script-src': expect.arrayContaining(["'self'"]) })
    else expect(policy).toEqual(expected)
  })
})
