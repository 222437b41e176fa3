// Mounts the app shell with the browser's history and starts navigation.
import { createApp, type App } from 'vue'
import { findRoute, tabPaths } from '@/pages'
import { browserHistory, type HistoryPort } from '@/platform/historyPort'
import { createNavigator, setNavigator, type Navigator } from '@/platform/navigator'
import AppShell from './AppShell.vue'

export interface Shell {
  app: App
  navigator: Navigator
}

export function createShell(history: HistoryPort | undefined = browserHistory()): Shell {
  const navigator = createNavigator({ tabs: tabPaths, findRoute, history })
  setNavigator(navigator)
  const app = createApp(AppShell, { navigator })
  return { app, navigator }
}
