/*
 * Runs the map view and the script loader against a fake map service that writes its operations to
 * one ordered log. Most checks compare that log, because the order matters: nothing may be drawn
 * before the map's `complete` event, and the fit has to follow the markers. Tests fire that event
 * themselves through `load` and often empty the log afterwards, so that only later operations are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { createMapView, loadMapApi, type MapApi, type MapWindow } from './amap'

type ScriptLike = { src: string; onload: (() => void) | null }
import { recordingMap } from '../../../test/mapDouble'
import { nth } from '../../../test/nth'

// A test double of the map service that records each operation in order.
function double(zoomAfterFit = 17) {
  const log: unknown[][] = []
  let complete: () => void = () => {}
  const api: MapApi = {
    Map: recordingMap(log, zoomAfterFit, {
      on(event, handler) {
        log.push(['on', event])
        // Keeps the view's own handler so that `load` can fire it whenever the test chooses.
        if (event === 'complete') complete = handler
      },
      add(layer) {
        log.push(['map.add', (layer as { kind: string }).kind])
      },
    }),
    LabelsLayer: class {
      kind = 'layer'
      constructor(opts: Record<string, unknown>) {
        log.push(['LabelsLayer', opts])
      }
      add(m: { opts: { position: number[] } }) {
        // Positions are logged here and icons in the marker's constructor, so each drawn marker
        // leaves two entries.
        log.push(['layer.add', m.opts.position])
      }
      clear() {
        log.push(['layer.clear'])
      }
    },
    LabelMarker: class {
      constructor(readonly opts: Record<string, unknown>) {
        log.push(['LabelMarker', opts.icon])
      }
    },
  }
  // Wrapped in a function because `complete` is replaced only once a view registers its handler;
  // passing the variable itself would hand out the initial no-op.
  return { api, log, load: () => complete() }
}

describe('ka-Map operations', () => {
  it('creates the map, waits for it, then draws, fits once and caps the zoom', () => {
    const d = double()
    const view = createMapView(d.api, document.createElement('div'))
    view.setPoints([{ lat: '29.5', lng: '106.5' }])
    // The points are only stored so far. The single `on` is for `complete`, as no `mapTap` handler
    // was given.
    expect(d.log.map((e) => e[0])).toEqual(['Map', 'on'])
    expect(nth(d.log, 0)[1]).toEqual({ zoom: 1, zooms: [13, 20], center: [106.5707911349356, 29.56026362600121] })
    d.load()
    // Text coordinates arrive as numbers in the order longitude, latitude. The double reports zoom
    // 17 after the fit, which is above 5, hence the closing `setZoom`.
    expect(d.log.slice(2)).toEqual([
      ['LabelsLayer', { zIndex: 1000, collision: false }],
      ['map.add', 'layer'],
      ['layer.clear'],
      ['LabelMarker', { image: expect.any(String), size: [26, 34], anchor: 'bottom-center' }],
      ['layer.add', [106.5, 29.5]],
      ['setFitView', null, false, [60, 15, 30, 15]],
      ['setZoom', 5],
    ])
    // From here on the label layer is reused and the fit is not repeated, so a later list leaves
    // the user's view alone.
    d.log.length = 0
    view.setPoints([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ])
    expect(d.log.map((e) => e[0])).toEqual(['layer.clear', 'LabelMarker', 'layer.add', 'LabelMarker', 'layer.add'])
  })

  it('draws nothing for false and does not fit an empty list', () => {
    const d = double()
    const view = createMapView(d.api, document.createElement('div'))
    d.load()
    d.log.length = 0
    view.setPoints(false)
    expect(d.log.map((e) => e[0])).toEqual(['layer.clear'])
  })

  it('keeps the zoom when the fit leaves it at 5 or below', () => {
    // With 4 reported after the fit, the `> 5` check fails and the zoom is left alone.
    const d = double(4)
    const view = createMapView(d.api, document.createElement('div'))
    d.load()
    view.setPoints([{ lat: 1, lng: 2 }])
    expect(d.log.some((e) => e[0] === 'setZoom')).toBe(false)
  })

  it('loads the script with version and key, then sets the security code', async () => {
    const scripts: ScriptLike[] = []
    const win: MapWindow = {
      document: {
        // A plain object stands in for the script element: nothing is fetched, and the test calls
        // the `onload` that the loader assigns.
        createElement: () => ({ src: '', async: false, onload: null, onerror: null }),
        head: { appendChild: (s: never) => scripts.push(s) },
      },
    }
    const pending = loadMapApi('k'.repeat(32), 'c'.repeat(32), win)
    expect(nth(scripts, 0).src).toBe(`https://webapi.amap.com/maps?v=2.0&key=${'k'.repeat(32)}`)
    expect(win._AMapSecurityConfig).toBeUndefined()
    // Has to be set before `onload` runs, as the loaded script would do; otherwise the loader
    // rejects with "map api missing after load".
    win.AMap = double().api
    nth(scripts, 0).onload?.()
    await expect(pending).resolves.toBe(win.AMap)
    expect(win._AMapSecurityConfig).toEqual({ securityJsCode: 'c'.repeat(32) })
    // Loaded once: a second map uses the service at once.
    await expect(loadMapApi('k', 'c', win)).resolves.toBe(win.AMap)
    expect(scripts).toHaveLength(1)
  })
})

describe('the moving marker on the vendor map', () => {
  it('is drawn after the points in its own picture, moves with each position and goes when cleared; the view stays', () => {
    const d = double()
    const view = createMapView(d.api, document.createElement('div'))
    // Set before loading so that the one-time fit happens inside `load` and its entries are gone
    // once the log is emptied.
    view.setPoints([{ lat: 29.5, lng: 106.5 }])
    d.load()
    d.log.length = 0
    view.setMoving({ lat: 29.51, lng: 106.49 })
    view.setMoving({ lat: 29.52, lng: 106.49 })
    view.setMoving(null)
    const drawn = (from: number) =>
      d.log
        .slice(from)
        .filter((e) => e[0] === 'layer.add')
        .map((e) => e[1])
    // Every change redraws the whole layer: point and rider for each of the two positions, then
    // the point alone after clearing, which makes five markers.
    expect(d.log.filter((e) => e[0] === 'LabelMarker').map((e) => (e[1] as { image: string }).image)).toEqual([
      expect.stringContaining('mark_b'),
      expect.stringContaining('mark_r'),
      expect.stringContaining('mark_b'),
      expect.stringContaining('mark_r'),
      expect.stringContaining('mark_b'),
    ])
    expect(drawn(0)).toEqual([
      [106.5, 29.5],
      [106.49, 29.51],
      [106.5, 29.5],
      [106.49, 29.52],
      [106.5, 29.5],
    ])
    expect(d.log.some((e) => e[0] === 'setFitView' || e[0] === 'setZoom')).toBe(false)
  })
})
