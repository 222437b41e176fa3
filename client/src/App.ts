// The application object: the app-wide global state and the launch sequence.
import { shallowReactive } from 'vue'
import { zoFactory, type ZoFactory } from './assets/zo.base'
import type { LocationRecord, Zo } from './assets/zo.base/types'
import { getServeConfig, type ViewConfig } from '@/assets/config'
import { bus } from '@/platform/eventBus'
import { getAppVersion, getSystemInfo, type SystemInfo } from '@/platform/device'
import { initialToken } from '@/settings'

export interface GlobalData {
  /** The page-context factory. */
  _zo: ZoFactory
  /** The root page context, made 10 ms after launch. */
  zo?: Zo
  token: string | false
  user_id: string | number | false
  /** The user-info record last loaded (home and Me pages). */
  user: Record<string, unknown> | false
  /** The view configuration. */
  config: ViewConfig | false
  tmp: Record<string, unknown>
  city: string
  scene?: string
  systemInfo?: SystemInfo
  local?: LocationRecord
  shareData?: unknown
  [extra: string]: unknown
}

export interface AppObject {
  globalData: GlobalData
}

export const START_EVENT = 'startCallback'
const LAUNCH_DELAY_MS = 10

function createGlobalData(): GlobalData {
  // Top-level fields are reactive (title bars follow systemInfo); the values themselves are not.
  return shallowReactive<GlobalData>({
    _zo: zoFactory,
    zo: undefined,
    token: initialToken,
    user_id: false,
    user: false,
    config: false,
    tmp: {},
    city: '',
    scene: undefined,
    systemInfo: undefined,
    local: undefined,
    shareData: undefined,
  })
}

// Made on first use: pages, the context factory and this module import each other.
let app: AppObject | undefined

export function getApp(): AppObject {
  app ??= { globalData: createGlobalData() }
  return app
}

let launchTimer: ReturnType<typeof setTimeout> | undefined

/** Runs once when the process starts (again after a restart of the runtime). */
export function launch(): void {
  const self = getApp()
  const g = self.globalData
  clearTimeout(launchTimer)
  launchTimer = setTimeout(() => {
    const root = g._zo.init(self)
    g.zo = root
    root.ajax_switch = true
    let announced = false
    getServeConfig(root, () => {
      if (announced) return
      announced = true
      bus.emit(START_EVENT)
    })
  }, LAUNCH_DELAY_MS)

  getSystemInfo().then(
    (info) => {
      g.systemInfo = { ...info, runPlatform: 'app' }
      return getAppVersion().then(
        (version) => {
          g.systemInfo = { ...g.systemInfo!, version }
        },
        (error: unknown) => console.warn('app version unavailable', error),
      )
    },
    // Without system information `systemInfo` stays absent; nothing retries it.
    (error: unknown) => console.warn('system information unavailable', error),
  )
}

/** A fresh global state, as at a new launch (tests). */
export function resetApp(): void {
  clearTimeout(launchTimer)
  launchTimer = undefined
  app = { globalData: createGlobalData() }
}

// The platform's foreground and background events need nothing from this app.
export function onShow(): void {}
export function onHide(): void {}
