import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post } from './helpers.js'

let app: FastifyInstance
const BASE = 'http://phone.test'

beforeAll(async () => {
  app = await makeApp({ publicBaseUrl: BASE, assetBase: '/static' })
})
afterAll(() => app.close())

describe('configuration values', () => {
  it.each([
    ['user.default.icon', `${BASE}/static/avatar.svg`],
    ['server_icon', `${BASE}/static/service.svg`],
    ['isQuickRush', '1'],
    ['isslow', '1'],
    ['Online.card.handling', `${BASE}/admin/h5/info?id=5`],
    ['data..20221125145751.8146303.txt', ''],
    ['no.such.key', ''],
  ])('getConfig %s answers value %s', async (key, value) => {
    expect(await post(app, '/api/Config/getConfig', { key })).toMatchObject({ code: 'success', data: { value } })
  })

  it('refuses a missing key', async () => {
    expect(await post(app, '/api/Config/getConfig', {})).toMatchObject({ code: 'error', message: '请填写配置项' })
  })

  it('takes an absolute asset base as it stands', async () => {
    const cdn = await makeApp({ assetBase: 'https://cdn.test/img' })
    expect((await post(cdn, '/api/Config/getConfig', { key: 'server_icon' })).data.value).toBe('https://cdn.test/img/service.svg')
    await cdn.close()
  })
})

describe('category lists', () => {
  it.each(['0go_gg', 'phone_name', 'kd_gz', 'hf_gz', 'viod_gz', 'cj_gz', 'express', 'express_time', '1669887355'])(
    'getCateList %s answers entries with id and name',
    async (key) => {
      const res = await post(app, '/api/Config/getCateList', { key })
      expect(res.code).toBe('success')
      expect(res.data.length).toBeGreaterThan(0)
      for (const e of res.data) expect(e).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    },
  )

  it('keeps the order of the time slots', async () => {
    const res = await post(app, '/api/Config/getCateList', { key: 'express_time' })
    expect(res.data[0].name).toBe('今日 10:00-12:00')
  })

  it('answers an unknown list with an empty one', async () => {
    expect(await post(app, '/api/Config/getCateList', { key: 'nothing' })).toMatchObject({ code: 'success', data: [] })
  })
})

describe('carousels and the view configuration', () => {
  it.each(['applet', '0gonav', 'hongbao'])('getCarousel %s answers slides with absolute images', async (key) => {
    const res = await post(app, '/api/Config/getCarousel', { key })
    expect(res.data.length).toBeGreaterThan(0)
    for (const s of res.data) expect(s.image).toMatch(new RegExp(`^${BASE}/static/.+\\.svg$`))
  })

  it("serves the slides' pictures", async () => {
    const res = await post(app, '/api/Config/getCarousel', { key: 'applet' })
    const path = res.data[0].image.slice(BASE.length)
    const pic = await app.inject({ method: 'GET', url: path })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  it('answers the view configuration with its static record', async () => {
    const res = await post(app, '/api/Config/getViewConfig')
    expect(res).toMatchObject({ code: 'success', data: { static: { 'url.agreement': `${BASE}/admin/h5/info?id=1` } } })
  })

  it('answers the view configuration even with an unknown token', async () => {
    expect(await post(app, '/api/Config/getViewConfig', {}, 'stale')).toMatchObject({ code: 'success' })
  })

  it('answers getAppletConfig with an empty record', async () => {
    expect(await post(app, '/api/Config/getAppletConfig')).toEqual({ code: 'success', message: '操作成功', data: {} })
  })
})

describe("the map's tile source in the view configuration", () => {
  it('is absent without a tile address, and handed over with its credit and system when set', async () => {
    const plain = await post(app, '/api/Config/getViewConfig', {})
    expect(Object.keys(plain.data.static)).not.toContain('map_tile_url')
    const tiled = await makeApp({ mapTileUrl: 'https://{s}.tiles.test/{z}/{x}/{y}.png', mapAttribution: '© 测试图源', mapTileCrs: 'gcj02' })
    try {
      expect((await post(tiled, '/api/Config/getViewConfig', {})).data.static).toMatchObject({
        map_tile_url: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
        map_attribution: '© 测试图源',
        map_tile_crs: 'gcj02',
      })
    } finally {
      await tiled.close()
    }
  })

  it.each([
    ['https://tiles.test/{z}/{x}/{y}.png', true],
    ['//tiles.test/{z}/{x}/{y}.png', true],
    ['https://tiles.test/{z}/{x}.png', false],
    ['javascript:alert(1)//{z}/{x}/{y}', false],
    ['ftp://tiles.test/{z}/{x}/{y}.png', false],
  ])('MAP_TILE_URL %s is accepted: %s', async (url, ok) => {
    const { checkTileUrl } = await import('../src/settings.js')
    if (ok) expect(checkTileUrl(url)).toBe(url)
    else expect(() => checkTileUrl(url)).toThrow('MAP_TILE_URL')
  })
})
