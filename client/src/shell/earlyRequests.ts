// At launch, before any page's code has arrived: the first requests of the home tab, when the
// app opens on it (the page's own requests then take the answers).
import { getApp } from '@/appState'
import { requestEarly } from '@/assets/zo.base/request'
import { storage } from '@/platform/storage'
import type { Navigator } from '@/platform/navigator'
import { homeFirstRequests } from '@/pages/index/firstRequests'

export const HOME_ROUTE = 'pages/index/index'

export function sendFirstRequestsEarly(navigator: Navigator): void {
  if (!navigator.view.tabs.some((page) => page.route === HOME_ROUTE)) return
  const state = getApp().globalData
  for (const { address, fields, uses } of homeFirstRequests(storage.get('indexAddress'))) requestEarly(state, address, fields, uses)
}
