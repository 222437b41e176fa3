/**
 * Maps against a tile server of the test's own (small PNGs on 127.0.0.1, every request recorded):
 * the map asks the configured template for the tiles around the place at the page's zoom, and the
 * marker stands on the place's coordinates in the tiles' system (WGS84 and GCJ-02); the map
 * sample says "地图加载中" until its tiles are in; without any map setting nothing is drawn and the
 * map's place says "地图未配置". And the rider on the map: a rider with an emulated position picks
 * up an order and moves; the user's open order detail shows the marker move and its time change
 * without a reload; after delivery the service holds no position.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import gcoord from 'gcoord'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, shooter, startService, type Service } from './fixture'
import { pngPicture } from './pictures'
import { check, closePopup, openAddress, phoneWithTown, signInWithCode } from './steps'

const RIDER_PHONE = '13800000002'
const ZOOM = 13
/** The map sample's point (GCJ-02), as the page hands it to its map. */
const SAMPLE = { lat: 29.56041731489987, lng: 106.5705195657972 }

interface TileServer {
  url: string
  requests: { z: number; x: number; y: number }[]
  /** Holds every tile back this long (to see a page while its map loads). */
  delayMs: number
  close(): Promise<void>
}

/** One PNG per tile, tinted by its address so neighbours differ. */
async function tileServer(): Promise<TileServer> {
  const server: TileServer = { url: '', requests: [], delayMs: 0, close: async () => {} }
  const srv = http.createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '')
    if (!m) {
      res.writeHead(404).end()
      return
    }
    const [z = 0, x = 0, y = 0] = m.slice(1).map(Number)
    server.requests.push({ z, x, y })
    const picture = pngPicture(256, 256, (px, py) => (px === 0 || py === 0 ? [200, 200, 200] : [230 - (x % 4) * 10, 236 - (y % 4) * 10, 228]))
    setTimeout(() => res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(picture), server.delayMs)
  })
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve))
  server.url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/{z}/{x}/{y}.png`
  server.close = () => new Promise((resolve) => srv.close(() => resolve()))
  return server
}

/** Web Mercator: the world pixel of a point at a zoom (256-pixel tiles). */
function worldPixel(p: { lat: number; lng: number }, z: number): { x: number; y: number } {
  const size = 256 * 2 ** z
  const rad = (p.lat * Math.PI) / 180
  return { x: ((p.lng + 180) / 360) * size, y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size }
}

/** A stored (GCJ-02) point in the tiles' system. */
function inTiles(p: { lat: number; lng: number }, crs: 'wgs84' | 'gcj02') {
  if (crs === 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lat, lng }
}

/**
 * The tiles asked for are those around the place at the zoom, and the marker's foot stands on the
 * place's pixel of its tile on screen. `marker`: the marker element.
 */
async function checkPlacement(
  page: Page,
  tiles: TileServer,
  place: { lat: number; lng: number },
  crs: 'wgs84' | 'gcj02',
  marker = '.ka-map__marker',
  anchor: 'foot' | 'centre' = 'foot',
): Promise<void> {
  const world = worldPixel(inTiles(place, crs), ZOOM)
  const tx = Math.floor(world.x / 256)
  const ty = Math.floor(world.y / 256)
  await page.locator(`img.leaflet-tile-loaded[src$="/${ZOOM}/${tx}/${ty}.png"]`).waitFor()
  check(
    tiles.requests.some((r) => r.z === ZOOM && r.x === tx && r.y === ty),
    `the place's tile ${ZOOM}/${tx}/${ty} was not asked for`,
  )
  const asked = tiles.requests.filter((r) => r.z === ZOOM)
  check(asked.length >= 4, `only ${asked.length} tiles at zoom ${ZOOM}`)
  for (const r of tiles.requests) {
    check(r.z === ZOOM && Math.abs(r.x - tx) <= 2 && Math.abs(r.y - ty) <= 3, `a tile far from the place was asked for: ${r.z}/${r.x}/${r.y}`)
  }
  // Both measured at once: the map may still be gliding to the place.
  const { tile, pin } = await page.evaluate(
    ([src, selector]) => {
      const box = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect()
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null
      }
      const img = [...document.querySelectorAll('img.leaflet-tile')].find((i) => (i as HTMLImageElement).src.endsWith(src))
      return { tile: box(img), pin: box(document.querySelector(selector)) }
    },
    [`/${ZOOM}/${tx}/${ty}.png`, marker] as const,
  )
  check(tile && pin, 'no tile or marker on screen')
  const expected = { x: tile.x + (world.x - tx * 256), y: tile.y + (world.y - ty * 256) }
  const foot = { x: pin.x + pin.width / 2, y: anchor === 'foot' ? pin.y + pin.height : pin.y + pin.height / 2 }
  check(
    Math.abs(foot.x - expected.x) <= 1.5 && Math.abs(foot.y - expected.y) <= 1.5,
    `the marker stands at ${JSON.stringify(foot)} (box ${JSON.stringify(pin)}), the place at ${JSON.stringify(expected)} (${crs})`,
  )
  // The other system's point lies tens of pixels away at this zoom: the check tells them apart.
  const other = worldPixel(inTiles(place, crs === 'gcj02' ? 'wgs84' : 'gcj02'), ZOOM)
  check(Math.hypot(other.x - world.x, other.y - world.y) > 20, 'the two systems are too close to tell apart here')
}

async function checkControls(page: Page): Promise<void> {
  check((await page.locator('.leaflet-control-zoom-in').getAttribute('title')) === '放大', 'the zoom-in button is not named 放大')
  check((await page.locator('.leaflet-control-zoom-out').getAttribute('title')) === '缩小', 'the zoom-out button is not named 缩小')
  check((await page.locator('.leaflet-control-attribution').textContent())?.includes('© 测试图源'), 'the tiles are not credited')
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function withTiles(crs: 'wgs84' | 'gcj02', run: (service: Service, tiles: TileServer) => Promise<void>): Promise<void> {
  const tiles = await tileServer()
  const service = await startService({ MAP_TILE_URL: tiles.url, MAP_ATTRIBUTION: '© 测试图源', MAP_TILE_CRS: crs })
  try {
    await run(service, tiles)
  } finally {
    await service.stop()
    await tiles.close()
  }
}

describe('maps', () => {
  it('on GCJ-02 tiles: the sample says 地图加载中 while its tiles load, then marks its point where it is', async () => {
    const shot = shooter('map-gcj02')
    await withTiles('gcj02', async (service, tiles) => {
      const context = await phoneWithTown(browser)
      const page = await context.newPage()
      tiles.delayMs = 1500
      await openAddress(page, service.baseUrl, '/pages/test/ka-test/ka-test')
      await page.locator('.map-sample__loading', { hasText: '地图加载中' }).waitFor()
      await shot(page, 'sample-loading')
      await page.locator('.map-sample__loading').waitFor({ state: 'detached', timeout: 20_000 })
      await checkPlacement(page, tiles, SAMPLE, 'gcj02')
      await checkControls(page)
      // A tap on the marker opens its window.
      await page.locator('.ka-map__marker').first().click()
      await page.locator('.park__name', { hasText: 'XXX园区' }).waitFor()
      await shot(page, 'sample-window')
      await context.close()

      // The address form: the map centred on the device (WGS84 from the browser, GCJ-02 on these tiles), no marker.
      const located = await phoneWithTown(browser)
      await located.grantPermissions(['geolocation'])
      await located.setGeolocation({ latitude: 29.5631, longitude: 106.5671, accuracy: 10 })
      const form = await located.newPage()
      tiles.delayMs = 0
      tiles.requests.length = 0
      await openAddress(form, service.baseUrl, '/pages/daishou/mapinfo')
      const [lng, lat] = gcoord.transform([106.5671, 29.5631], gcoord.WGS84, gcoord.GCJ02)
      const world = worldPixel({ lat, lng }, ZOOM)
      const [tx, ty] = [Math.floor(world.x / 256), Math.floor(world.y / 256)]
      await form.locator(`img.leaflet-tile-loaded[src$="/${ZOOM}/${tx}/${ty}.png"]`).waitFor()
      await form.waitForTimeout(600)
      const { tile, area } = await form.evaluate((src) => {
        const box = (el: Element | null | undefined) => el?.getBoundingClientRect().toJSON() as DOMRect | undefined
        const img = [...document.querySelectorAll('img.leaflet-tile')].find((i) => (i as HTMLImageElement).src.endsWith(src))
        return { tile: box(img), area: box(document.querySelector('.mapinfo .ka-map__area')) }
      }, `/${ZOOM}/${tx}/${ty}.png`)
      check(tile && area, 'no tile or map area')
      const centre = { x: tile.x + (world.x - tx * 256), y: tile.y + (world.y - ty * 256) }
      check(
        Math.abs(centre.x - (area.x + area.width / 2)) <= 1.5 && Math.abs(centre.y - (area.y + area.height / 2)) <= 1.5,
        `the map is not centred on the device: ${JSON.stringify(centre)} in ${JSON.stringify(area)}`,
      )
      check((await form.locator('.mapinfo .ka-map__marker').count()) === 0, 'the address form marks a point')
      check(await form.locator('.mapinfo .hurry').isVisible(), 'the map covers 加急开发')
      await shot(form, 'address-form')
      await located.close()
    })
  })

  it('without any map setting: no drawing, the place says 地图未配置 with what is known', async () => {
    const shot = shooter('map-none')
    const service = await startService()
    try {
      const context = await phoneWithTown(browser)
      const page = await context.newPage()
      await openAddress(page, service.baseUrl, '/pages/test/ka-test/ka-test')
      const none = page.locator('.ka-map__none')
      await none.waitFor()
      check((await none.textContent())?.includes('地图未配置'), 'the sample does not say 地图未配置')
      check((await none.textContent())?.includes('经度 106.570520，纬度 29.560417'), 'the sample does not name its point')
      check((await page.locator('.leaflet-container, .ka-map svg').count()) === 0, 'something is drawn')
      await shot(page, 'sample')
      await openAddress(page, service.baseUrl, '/pages/daishou/mapinfo')
      await page.locator('.mapinfo .ka-map__none', { hasText: '地图未配置' }).waitFor()
      await page.waitForTimeout(300)
      await shot(page, 'address-form')
      await context.close()
    } finally {
      await service.stop()
    }
  })

  it('on WGS84 tiles: the order detail shows the address, then the rider on the way, live, gone at delivery', { timeout: 240_000 }, async () => {
    const shot = shooter('map-rider')
    await withTiles('wgs84', async (service, tiles) => {
      // --- The user places an order and keeps its detail open.
      const userContext = await phoneWithTown(browser)
      const user = await userContext.newPage()
      await openAddress(user, service.baseUrl, '/pages/daishou/daishou')
      await user.locator('.daishou .address__who').waitFor()
      await closePopup(user)
      await user.locator('.tile').first().waitFor()
      const pickcode = `MAP-${String(Date.now()).slice(-6)}`
      await user.locator('.parcel__code').first().fill(pickcode)
      await user.locator('.row', { hasText: '选择配送时间' }).click()
      await user.locator('.van-picker__confirm').click()
      await user.locator('.tiles').first().locator('.tile').first().click()
      await user.locator('.agree__tick').click()
      const placedAnswer = user.waitForResponse((r) => r.url().includes('/api/order/express') && r.request().method() === 'POST')
      await user.locator('.ka-bfixed__button').click()
      const placed = (await (await placedAnswer).json()) as { code: string; message: string; data: { order_sn: string } }
      check(placed.code === 'success', `order refused: ${placed.message}`)
      const orderSn = placed.data.order_sn
      await user.getByText('下单成功').first().waitFor()
      await user.locator('.ka-mc__close').first().click()

      tiles.requests.length = 0
      const pointAnswer = user.waitForResponse((r) => r.url().includes('/api/index/expressAnalysis'))
      await openAddress(user, service.baseUrl, `/pages/dindan/oederok?order_sn=${orderSn}`)
      const pointResponse = await pointAnswer
      const point = ((await pointResponse.json()) as { data: { lat: number | string; lng: number | string } }).data
      // The user's session, as the page sends it.
      const userToken = pointResponse.request().headers().token ?? ''
      const address = { lat: Number(point.lat), lng: Number(point.lng) }
      await user.getByText('订单信息').waitFor()
      await checkPlacement(user, tiles, address, 'wgs84')
      await checkControls(user)
      check((await user.locator('.detail__rider').count()) === 0, 'a rider position shows before any rider')
      await user.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1))
      await shot(user, 'user-detail-address')

      // --- The rider, located by the browser near the address, picks it up from the order centre.
      const start = inTiles({ lat: address.lat - 0.006, lng: address.lng - 0.004 }, 'wgs84')
      const riderContext: BrowserContext = await phoneWithTown(browser)
      await riderContext.grantPermissions(['geolocation'])
      await riderContext.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 10 })
      const rider = await riderContext.newPage()
      await signInWithCode(rider, service.baseUrl, RIDER_PHONE, service.smsCode)
      await rider.waitForTimeout(800)
      await closePopup(rider)
      await rider.getByText('我的', { exact: true }).last().click()
      await rider.getByText('骑手端', { exact: true }).click()
      await rider.locator('.rider .row', { hasText: '订单中心' }).click()
      const card = rider.locator('.ka-mykuaidi', { hasText: pickcode }).first()
      await card.waitFor()
      await card.getByText('取件', { exact: true }).click()
      await rider.getByText('是否取件?').waitFor()
      // The rider's other orders already had the position; this one gets it once it is theirs.
      const shareOf = (r: { url(): string; request(): { postData(): string | null } }) =>
        r.url().includes('/api/riderUser/position') && (r.request().postData() ?? '').includes(`order_sn=${orderSn}`)
      const firstShare = rider.waitForResponse(shareOf, { timeout: 30_000 })
      await rider.getByText('确定', { exact: true }).last().click()
      await rider.getByText('取件成功').waitFor()
      const first = (await (await firstShare).json()) as { code: string; message: string; data: { updated_at: number; lat: number; lng: number } }
      check(first.code === 'success', `the first position was refused: ${first.message}`)
      // The phone sends GCJ-02, as the service stores places.
      check(Math.abs(first.data.lat - (address.lat - 0.006)) < 1e-4 && Math.abs(first.data.lng - (address.lng - 0.004)) < 1e-4, 'the position is not in GCJ-02')

      // --- The user's detail shows the rider, without a reload.
      const clock = (ms: number) =>
        user.evaluate((t) => {
          const d = new Date(t)
          return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
        }, ms)
      await user.locator('.detail__rider-time', { hasText: `骑手位置更新于 ${await clock(first.data.updated_at)}` }).waitFor()
      await user.locator('.ka-map__rider').waitFor()
      check((await user.locator('.detail__rider-distance').textContent())?.match(/^骑手距收货地址 \d+米$/), 'no distance to the address')
      // The rider's marker is a dot centred on the position.
      await checkPlacement(user, tiles, { lat: first.data.lat, lng: first.data.lng }, 'wgs84', '.ka-map__rider', 'centre')
      const before = await user.locator('.ka-map__rider').boundingBox()
      await shot(user, 'user-detail-rider')

      // --- The rider moves 550 m north once 15 s have passed, in the next minute (so the time shown changes).
      const nextMinute = (Math.floor(first.data.updated_at / 60_000) + 1) * 60_000 + 500
      await rider.waitForTimeout(Math.max(0, Math.max(first.data.updated_at + 15_500, nextMinute) - Date.now()))
      const moved = inTiles({ lat: address.lat - 0.001, lng: address.lng - 0.004 }, 'wgs84')
      const secondShare = rider.waitForResponse(shareOf, { timeout: 30_000 })
      await riderContext.setGeolocation({ latitude: moved.lat, longitude: moved.lng, accuracy: 10 })
      const second = (await (await secondShare).json()) as { code: string; message: string; data: { updated_at: number } }
      check(second.code === 'success', `the second position was refused: ${second.message}`)
      await user.locator('.detail__rider-time', { hasText: `骑手位置更新于 ${await clock(second.data.updated_at)}` }).waitFor()
      check((await clock(second.data.updated_at)) !== (await clock(first.data.updated_at)), 'the time did not change')
      await user.waitForFunction((y) => {
        const el = document.querySelector('.ka-map__rider')
        return !!el && el.getBoundingClientRect().y < y - 20
      }, before!.y)
      const after = await user.locator('.ka-map__rider').boundingBox()
      // 0.005° of latitude at zoom 13: about 33 px up on screen; east-west unchanged.
      const expectedUp = worldPixel(inTiles({ lat: address.lat - 0.006, lng: address.lng - 0.004 }, 'wgs84'), ZOOM).y - worldPixel(moved, ZOOM).y
      check(
        Math.abs(before!.y - after!.y - expectedUp) <= 1.5 && Math.abs(before!.x - after!.x) <= 1.5,
        `the marker moved by ${before!.x - after!.x}, ${before!.y - after!.y} instead of 0, ${expectedUp}`,
      )
      check(await user.evaluate(() => (window as unknown as { __kept?: number }).__kept === 1), 'the detail was loaded again')
      await shot(user, 'user-detail-rider-moved')

      // --- Delivered from the task list: the position is gone from the service and from the detail.
      await rider.goBack()
      await rider.locator('.rider .row', { hasText: '我的任务' }).click()
      const task = rider.locator('.ka-mykuaidi', { hasText: pickcode }).first()
      await task.waitFor()
      await task.getByText('送达', { exact: true }).click()
      await rider.getByText('是否确认送达？').waitFor()
      const deliveredAnswer = rider.waitForResponse((r) => r.url().includes('/api/riderUser/orderSendto'))
      await rider.locator('.van-dialog', { hasText: '是否确认送达' }).locator('.van-dialog__confirm').click()
      check(((await (await deliveredAnswer).json()) as { code: string }).code === 'success', 'delivery refused')
      await user.locator('.card__status', { hasText: '派送成功' }).waitFor()
      await user.locator('.detail__rider').waitFor({ state: 'detached' })
      await user.locator('.ka-map__rider').waitFor({ state: 'detached' })
      const headers = { 'content-type': 'application/x-www-form-urlencoded', token: userToken }
      const left = (await (
        await fetch(`${service.baseUrl}/api/order/riderPosition?ajax=1`, { method: 'POST', headers, body: `order_sn=${orderSn}` })
      ).json()) as { code: string; data: unknown }
      check(left.code === 'success' && left.data === null, `the service still holds a position: ${JSON.stringify(left)}`)
      await shot(user, 'user-detail-delivered')
      await riderContext.close()
      await userContext.close()
    })
  })
})
