import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../../test/harness'
import type { MapApi } from '@/components/MapView/amap'
import { recordingMap } from '../../../test/mapDouble'
import { nth } from '../../../test/nth'

// With a map key the sample draws on the map service; a double of it records what is asked of it.
vi.mock('@/settings', async (original) => ({ ...(await original<typeof import('@/settings')>()), mapKey: 'a'.repeat(32), mapSecurityCode: 'b'.repeat(32) }))

type Handler = () => void
interface MapDouble {
  log: unknown[][]
  complete(): void
  tapMarker(index: number): void
  tapMap(): void
  info: HTMLElement | undefined
}

function install(zoomAfterFit: number): MapDouble {
  const log: unknown[][] = []
  const mapHandlers: Record<string, Handler> = {}
  const markers: Handler[] = []
  // A handler the page did not register fails the test here.
  const handler = (name: string): Handler => {
    const registered = mapHandlers[name]
    if (!registered) throw new Error(`no map handler "${name}"`)
    return registered
  }
  const d: MapDouble = {
    log,
    complete: () => handler('complete')(),
    tapMarker: (i) => nth(markers, i)(),
    tapMap: () => handler('click')(),
    info: undefined,
  }
  const api: MapApi = {
    Map: recordingMap(log, zoomAfterFit, {
      on(event, handler) {
        mapHandlers[event] = handler
      },
    }),
    LabelsLayer: class {
      add() {}
      clear() {}
    },
    LabelMarker: class {
      constructor(opts: Record<string, unknown>) {
        log.push(['LabelMarker', opts.position])
      }
      on(event: string, handler: Handler) {
        if (event === 'click') markers.push(handler)
      }
    },
    InfoWindow: class {
      constructor(opts: Record<string, unknown>) {
        log.push(['InfoWindow', opts.offset])
        d.info = opts.content as HTMLElement
      }
      open(_map: unknown, position: number[]) {
        log.push(['info.open', position])
      }
      close() {
        log.push(['info.close'])
      }
    },
    Pixel: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
  }
  ;(window as unknown as { AMap?: MapApi }).AMap = api
  return d
}

afterEach(() => {
  delete (window as unknown as { AMap?: MapApi }).AMap
})

describe('map sample on the map service', () => {
  it.each([
    [17, [['setZoom', 5]]],
    [5, []],
    [3, []],
  ])('after fitting to the point at zoom %s it asks for %j', async (fitted, zooms) => {
    const d = install(fitted)
    const h = await mountApp({ start: '/pages/test/ka-test/ka-test' })
    await h.flush()
    expect(h.top().find('.map-sample__loading').text()).toBe('地图加载中')
    expect(d.log[0]).toEqual(['Map', { zoom: 1, zooms: [13, 20], center: [106.5707911349356, 29.56026362600121] }])
    d.complete()
    await h.flush()
    expect(h.top().find('.map-sample__loading').exists()).toBe(false)
    expect(d.log.slice(1)).toEqual([['LabelMarker', [106.5705195657972, 29.56041731489987]], ['setFitView', null, false, [60, 15, 30, 15]], ...zooms])
  })

  it('opens the information window 38 pixels above the tapped marker, and closes it on a tap of the map', async () => {
    const d = install(17)
    const h = await mountApp({ start: '/pages/test/ka-test/ka-test' })
    await h.flush()
    d.complete()
    d.log.length = 0
    d.tapMarker(0)
    await h.flush()
    expect(d.log).toEqual([
      ['InfoWindow', { x: 0, y: -38 }],
      ['info.open', [106.5705195657972, 29.56041731489987]],
    ])
    expect(d.info?.querySelector('.park__name')?.textContent).toBe('XXX园区')
    expect([...(d.info?.querySelectorAll('.park__line') ?? [])].map((e) => e.textContent)).toEqual(['具体位置：-', '负责人：-', '手机号码：-'])
    expect(d.info?.querySelector('.park__more')?.textContent).toBe('查看更多')
    d.tapMap()
    await h.flush()
    expect(d.log.at(-1)).toEqual(['info.close'])
    expect(d.info?.querySelector('.park')).toBeNull()
  })
})
