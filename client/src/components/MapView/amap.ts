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
/** A marker of the service; test doubles may leave out its events. */
export interface MarkerLike {
  on(event: string, handler: () => void): void
}
export interface InfoWindowLike {
  open(map: MapLike, position: number[]): void
  close(): void
}
export interface MapLike {
  on(event: string, handler: () => void): void
  add(layer: unknown): void
  setFitView(overlays: unknown, immediately: boolean, margins: number[]): void
  getZoom(): number
  setZoom(zoom: number): void
}
export interface MapApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => MapLike
  LabelsLayer: new (options: Record<string, unknown>) => LayerLike
  LabelMarker: new (options: Record<string, unknown>) => unknown
  InfoWindow?: new (options: Record<string, unknown>) => InfoWindowLike
  Pixel?: new (x: number, y: number) => unknown
}

export interface MapViewEvents {
  /** The map has finished loading. */
  loaded?(): void
  /** A marker was tapped: its position in the list of points. */
  markerTap?(index: number): void
  /** The map itself (not a marker) was tapped. */
  mapTap?(): void
}

/** The information window sits this far above a marker's anchor, in pixels. */
export const INFO_OFFSET: [number, number] = [0, -38]

export const LOADER_HOST = 'https://webapi.amap.com'
export const MAP_CENTER: [number, number] = [106.5707911349356, 29.56026362600121]
export const MARKER_IMAGE = 'https://webapi.amap.com/theme/v1.3/markers/n/mark_b.png'
/** The moving marker (the rider) in the service's red. */
export const MOVING_IMAGE = 'https://webapi.amap.com/theme/v1.3/markers/n/mark_r.png'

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
export function createMapView(api: MapApi, element: HTMLElement, events: MapViewEvents = {}) {
  const map = new api.Map(element, { zoom: 1, zooms: [13, 20], center: MAP_CENTER })
  let loaded = false
  let layer: LayerLike | undefined
  let fitted = false
  let points: MapPoint[] = []
  let moving: MapPoint | null = null
  let infoWindow: InfoWindowLike | undefined

  function draw(): void {
    if (!loaded) return
    if (!layer) {
      layer = new api.LabelsLayer({ zIndex: 1000, collision: false })
      map.add(layer)
    }
    layer.clear()
    points.forEach((point, index) => {
      const marker = new api.LabelMarker({
        position: [Number(point.lng), Number(point.lat)],
        icon: { image: MARKER_IMAGE, size: [26, 34], anchor: 'bottom-center' },
      })
      if (events.markerTap && typeof (marker as Partial<MarkerLike>).on === 'function') {
        ;(marker as MarkerLike).on('click', () => events.markerTap?.(index))
      }
      layer!.add(marker)
    })
    if (moving) {
      layer.add(
        new api.LabelMarker({ position: [Number(moving.lng), Number(moving.lat)], icon: { image: MOVING_IMAGE, size: [26, 34], anchor: 'bottom-center' } }),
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
    events.loaded?.()
    draw()
  })
  if (events.mapTap) map.on('click', () => events.mapTap?.())

  return {
    map,
    setPoints(list: MapPoint[] | false | null | undefined): void {
      points = Array.isArray(list) ? list : []
      infoWindow?.close()
      draw()
    },
    /** The moving marker (the rider), or none; the view stays where it is. */
    setMoving(point: MapPoint | null | undefined): void {
      moving = point ?? null
      draw()
    },
    /** Opens the information window with `content` over the point at `index`. */
    openInfo(index: number, content: HTMLElement): void {
      const point = points[index]
      if (!point || !api.InfoWindow) return
      infoWindow ??= new api.InfoWindow({
        isCustom: true,
        content,
        anchor: 'bottom-center',
        offset: api.Pixel ? new api.Pixel(...INFO_OFFSET) : INFO_OFFSET,
      })
      infoWindow.open(map, [Number(point.lng), Number(point.lat)])
    },
    closeInfo(): void {
      infoWindow?.close()
    },
  }
}
