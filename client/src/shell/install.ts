// Mounts the app shell with the browser's history and starts navigation.
import { createApp, type App } from 'vue'
import { findRoute, tabPaths } from '@/pages'
import { browserHistory, type HistoryPort } from '@/platform/historyPort'
import { createNavigator, setNavigator, type DialogPort, type Navigator } from '@/platform/navigator'
import { cancelTopDialog, onDialogsChanged, openDialogCount } from '@/platform/feedback'
import { quietShownRefusals } from '@/platform/refusalHandling'
import AppShell from './AppShell.vue'

export interface Shell {
  app: App
  navigator: Navigator
}

const dialogs: DialogPort = { open: () => openDialogCount() > 0, cancelTop: cancelTopDialog, onChange: onDialogsChanged }

export function createShell(history: HistoryPort | undefined = browserHistory()): Shell {
  const navigator = createNavigator({ tabs: tabPaths, findRoute, history, dialogs })
  setNavigator(navigator)
  const app = createApp(AppShell, { navigator })
  quietShownRefusals(app)
  return { app, navigator }
}
