// Platform services of the order detail that the page context does not carry: the action sheet
// of map apps and opening a URL with another app.
import { actionSheet } from '@/platform/feedback'
import { openWithApp } from '@/platform/device'
import { MAP_APPS } from './navigation'

/** 0 = cancelled, 1..3 = the apps in order (the cancel button is 0, as the sheet reports it). */
export function chooseMapApp(): Promise<number> {
  return actionSheet([...MAP_APPS]).then((i) => (i === null ? 0 : i + 1))
}

export const openUrlWithApp = (url: string): Promise<void> => openWithApp(url)
