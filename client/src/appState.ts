// The app-wide global state: one record for the running process, reached by the page context,
// the shell and the pages. It imports nothing of the page context at run time; the context
// module hands its factory over when it loads, so neither imports the other.
import { shallowReactive } from 'vue'
import type { GlobalData, ZoFactory } from './assets/zo.base/types'
import { storage } from './platform/storage'
import { initialToken } from './settings'

export type { GlobalData, ZoFactory } from './assets/zo.base/types'

export interface AppObject {
  globalData: GlobalData
}

/** Storage key of the session token of the user's own sign-in; '' after signing out. */
export const TOKEN_KEY = 'login.token'

let factory: ZoFactory | undefined
let app: AppObject | undefined

/** The page-context factory of the global state (`_zo`), handed over by the context module. */
export function provideZoFactory(zoFactory: ZoFactory): void {
  factory = zoFactory
  if (app) app.globalData._zo = zoFactory
}

/**
 * The token a launch starts with: the one a sign-in stored, the empty text after a sign-out
 * (or once the login page was opened), the built-in token when nothing was ever stored.
 */
export function launchToken(): string {
  const stored = storage.get(TOKEN_KEY)
  return typeof stored === 'string' ? stored : initialToken
}

function createGlobalData(): GlobalData {
  // Top-level fields are reactive (title bars follow systemInfo, tabs follow the token); the values themselves are not.
  return shallowReactive<GlobalData>({
    _zo: factory as ZoFactory,
    zo: undefined,
    token: launchToken(),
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

export function getApp(): AppObject {
  app ??= { globalData: createGlobalData() }
  return app
}

/** A fresh global state, as at a new launch. */
export function resetAppState(): void {
  app = { globalData: createGlobalData() }
}
