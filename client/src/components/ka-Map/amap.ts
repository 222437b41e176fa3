// The web map service as ka-Map drives it: loading its script, creating the map and drawing one
// marker per point on a label layer. The service object is passed in, so a test double can stand in.

export interface MapPoint {
  lat: number | string
  lng: number | string
}

export interface LayerLike {
  add(marker: unknown): void
  clear(): void
}
export interface MapLike {
  on(event: string, handler: () => void): void
  add(layer: unknown): void
  setFitView(overlays: unknown, immediately: boolean, margins: number[]): void
  getZoom(): number
  setZoom(zoom: number): void
}
export interface MapApi {
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => MapLike
  LabelsLayer: new (opts: Record<string, unknown>) => LayerLike
  LabelMarker: new (opts: Record<string, unknown>) => unknown
}

export const LOADER_HOST = 'https://webapi.amap.com'
export const MAP_CENTER = [106.5707911349356, 29.56026362600121]
export const MARKER_IMAGE = 'https://webapi.amap.com/theme/v1.3/markers/n/mark_b.png'

interface ScriptLike {
  src: string
  async: boolean
  onload: (() => void) | null
  onerror: (() => void) | null
}
export interface MapWindow {
  AMap?: MapApi
  _AMapSecurityConfig?: { securityJsCode: string }
  document: { createElement(tag: 'script'): ScriptLike; head: { appendChild(node: never): unknown } }
}

/** The service object, loading its script once when it is not there yet. */
export function loadMapApi(key: string, securityCode: string, win: MapWindow = window as unknown as MapWindow): Promise<MapApi> {
  if (win.AMap) return Promise.resolve(win.AMap)
  return new Promise((resolve, reject) => {
    const script = win.document.createElement('script')
    script.src = `${LOADER_HOST}/maps?v=2.0&key=${encodeURIComponent(key)}`
    script.async = true
    script.onload = () => {
      win._AMapSecurityConfig = { securityJsCode: securityCode }
      if (win.AMap) resolve(win.AMap)
      else reject(new Error('map api missing after load'))
    }
    script.onerror = () => reject(new Error('map api failed to load'))
    win.document.head.appendChild(script as never)
  })
}

/** One map in one element: points may be set before or after the map has loaded. */
export function createMapView(api: MapApi, el: HTMLElement) {
  const map = new api.Map(el, { zoom: 1, zooms: [13, 20], center: MAP_CENTER })
  let loaded = false
  let layer: LayerLike | undefined
  let fitted = false
  let points: MapPoint[] = []

  function draw(): void {
    if (!loaded) return
    if (!layer) {
      layer = new api.LabelsLayer({ zIndex: 1000, collision: false })
      map.add(layer)
    }
    layer.clear()
    for (const p of points) {
      layer.add(
        new api.LabelMarker({
          position: [Number(p.lng), Number(p.lat)],
          icon: { image: MARKER_IMAGE, size: [26, 34], anchor: 'bottom-center' },
        }),
      )
    }
    if (!fitted && points.length > 0) {
      fitted = true
      map.setFitView(null, false, [60, 15, 30, 15])
      // The allowed range lifts 5 to 13, so one point ends up centred at zoom 13.
      if (map.getZoom() > 5) map.setZoom(5)
    }
  }

  map.on('complete', () => {
    loaded = true
    draw()
  })

  return {
    map,
    setPoints(list: MapPoint[] | false | null | undefined): void {
      points = Array.isArray(list) ? list : []
      draw()
    },
  }
}
