// The application object: the launch sequence over the global state of `appState`.
import { getApp, resetAppState } from './appState'
import { getServeConfig } from '@/assets/config'
import { bus } from '@/platform/eventBus'
import { getAppVersion, getSystemInfo } from '@/platform/device'
import { START_EVENT } from './appEvents'
// The page context module hands its factory to the global state when it loads.
import './assets/zo.base'

export { getApp } from './appState'
export type { AppObject, GlobalData } from './appState'

const LAUNCH_DELAY_MS = 10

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
  resetAppState()
}

// The platform's foreground and background events need nothing from this app.
export function onShow(): void {}
export function onHide(): void {}
