import type { MapApi } from '@/components/MapView/amap'

/**
 * The map of a map-service double: it records its creation, the fit and zoom changes in `log`;
 * the fit leaves the zoom at `zoomAfterFit`. Listeners and added layers go to the test's own hooks.
 */
export function recordingMap(
  log: unknown[][],
  zoomAfterFit: number,
  hooks: { on(event: string, handler: () => void): void; add?(layer: unknown): void },
): MapApi['Map'] {
  let zoom = 1
  return class {
    constructor(_el: HTMLElement, opts: Record<string, unknown>) {
      log.push(['Map', opts])
    }
    on(event: string, handler: () => void) {
      hooks.on(event, handler)
    }
    add(layer: unknown) {
      hooks.add?.(layer)
    }
    setFitView(overlays: unknown, immediately: boolean, margins: number[]) {
      log.push(['setFitView', overlays, immediately, margins])
      zoom = zoomAfterFit
    }
    getZoom() {
      return zoom
    }
    setZoom(z: number) {
      log.push(['setZoom', z])
      zoom = z
    }
  }
}
