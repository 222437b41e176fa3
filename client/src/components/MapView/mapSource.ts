// Which map ka-Map draws: the vendor's web map where its key is built in; otherwise raster tiles
// from the source the service configures; otherwise none (an honest "地图未配置").
import { onScopeDispose, ref, type Ref } from 'vue'
import { tileSourceOf, type TileSource } from '@contract/mapSource.js'
import { getStaticConfig } from '@/assets/config'
import { getApp } from '@/appState'
import { START_EVENT } from '@/appEvents'
import { bus } from '@/platform/eventBus'
import { mapKey } from '@/settings'

export type MapSource = { kind: 'vendor' } | { kind: 'tiles'; tiles: TileSource } | { kind: 'none' } | { kind: 'waiting' }

/** The source from the settings and the configuration as they are now. */
export function currentMapSource(key: string = mapKey, read: (key: string) => unknown = getStaticConfig): MapSource {
  if (key !== '') return { kind: 'vendor' }
  const tiles = tileSourceOf(read)
  return tiles ? { kind: 'tiles', tiles } : { kind: 'none' }
}

/** The source for a component: waiting until the service's configuration has arrived (no key built in). */
export function useMapSource(): Ref<MapSource> {
  // The launch fetch leaves the configuration in the global state, then announces the start.
  const arrived = getApp().globalData.config !== false
  const source = ref<MapSource>(mapKey !== '' || arrived ? currentMapSource() : { kind: 'waiting' })
  if (source.value.kind === 'waiting') {
    const ready = () => (source.value = currentMapSource())
    bus.once(START_EVENT, ready)
    onScopeDispose(() => bus.off(START_EVENT, ready))
  }
  return source
}
