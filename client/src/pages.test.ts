import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findRoute, pageLoader, routes, tabBar, tabFiles, tabPaths } from './pages'
import { PAGE_FILES } from './pageFiles'
import { nth } from '../test/nth'

describe('page registry', () => {
  it('holds the 57 pages in order: the entry page first, the samples last, then the payment page', () => {
    expect(routes).toHaveLength(58)
    expect(nth(routes, 0).route).toBe('pages/index/index')
    expect(nth(routes, 42).route).toBe('pages/indexAddress')
    expect(routes.slice(43, 57).every((r) => r.route.startsWith('pages/test/'))).toBe(true)
    expect(nth(routes, 57).route).toBe('pages/pay/pay')
    expect(new Set(routes.map((r) => r.route)).size).toBe(58)
  })

  it('flags exactly the five tab pages, which are the tab bar in its order', () => {
    expect(
      routes
        .filter((r) => r.isTab)
        .map((r) => r.route)
        .sort(),
    ).toEqual([...tabBar.list.map((t) => t.route)].sort())
    expect(tabPaths).toEqual(['/pages/index/index', '/pages/daishou/daishou', '/pages/spendadd/spendadd', '/pages/myorder/myorder', '/pages/index/me'])
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '快递代收', '话费充值', '我的订单', '我的'])
  })

  it('gives the platform title bar to three pages and the 20 px bottom distance to three', () => {
    expect(routes.filter((r) => r.titleBar === 'platform').map((r) => r.route)).toEqual(['pages/daishou/mapinfo', 'pages/dindan/oederok', 'pages/pay/pay'])
    expect(routes.filter((r) => r.bottom === 20).map((r) => r.route)).toEqual(['pages/index/index', 'pages/index/luckrecord', 'pages/index/my/myprize/myprize'])
    expect(routes.filter((r) => r.bottom !== 20).every((r) => r.bottom === 50)).toBe(true)
  })

  it.each([
    ['/pages/details/details?store_id=5', '店铺详情'],
    ['pages/index/me', '我的'],
    ['/pages/Use_coupon/Use_coupon', '使用优惠卷页面'],
  ])('finds %s', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('knows no page outside the registry, and no file for a made-up route', () => {
    expect(findRoute('/pages/statisticsAdminSingle/index')).toBeUndefined()
    expect(pageLoader('pages/nowhere/nowhere')).toBeUndefined()
  })

  it('maps every route to its own page file, every page file to a route, and no part beside a page', () => {
    const dir = join(__dirname, 'pages')
    const vueFiles = (readdirSync(dir, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.vue'))
      .map((f) =>
        relative(dir, join(dir, f))
          .replace(/\\/g, '/')
          .replace(/\.vue$/, ''),
      )
    const pageFiles = vueFiles.filter((f) => f.endsWith('Page'))
    expect(routes.map((r) => PAGE_FILES[r.route]).sort()).toEqual([...pageFiles].sort())
    expect(routes.filter((r) => !pageLoader(r.route)).map((r) => r.route)).toEqual([])
    expect(vueFiles.filter((f) => !f.endsWith('Page'))).toContain('courier/AddressCard')
  })

  it('keeps one loader per page (the shell knows a loaded page by it), the tab pages without the page table', () => {
    expect(pageLoader('pages/details/details')).toBe(pageLoader('/pages/details/details'))
    expect(Object.keys(tabFiles).sort()).toEqual(tabBar.list.map((t) => t.route).sort())
    for (const route of Object.keys(tabFiles)) expect(pageLoader(route)).toBe(tabFiles[route])
  })
})

describe('a registered page whose file the build lacks', () => {
  afterEach(() => {
    vi.doUnmock('./pageFiles')
    vi.resetModules()
  })

  it('fails to load with PageNotBuilt, which the shell shows as not built', async () => {
    vi.doMock('./pageFiles', () => ({ pageFile: () => undefined }))
    vi.resetModules()
    const registry = await import('./pages')
    await expect(registry.pageLoader('pages/details/details')!()).rejects.toBeInstanceOf(registry.PageNotBuilt)
  })
})

describe('a build without the developer sample pages (VITE_SAMPLE_PAGES=0)', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('registers none of them and has no file of theirs to load, the app pages unchanged', async () => {
    vi.stubEnv('VITE_SAMPLE_PAGES', '0')
    vi.resetModules()
    const production = await import('./pages')
    expect(production.samplePagesBuilt).toBe(false)
    const samples = routes.filter((r) => r.route.startsWith('pages/test/'))
    expect(samples.length).toBeGreaterThan(0)
    expect(production.routes.map((r) => r.route)).toEqual(routes.filter((r) => !samples.includes(r)).map((r) => r.route))
    for (const sample of samples) {
      expect(production.findRoute(sample.route)).toBeUndefined()
      expect(production.pageLoader(sample.route)).toBeUndefined()
    }
    expect(production.pageLoader('pages/index/me')).toBeDefined()
  })
})
