// Device services over the browser's APIs. Every operation returns a Promise that rejects
// where the browser lacks the service: nothing here pretends success. Most of them load on
// first use (deviceExtras.ts).
import { appVersion } from '@/settings'
import { UnsupportedError } from './deviceErrors'
import { openHref } from './openHref'
import type { BookContact, DevicePosition, DownloadedFile, LocationRequest, MediaSource, PickedContact, ScanRequest } from './deviceTypes'

export { ManualEntryError, UnsupportedError } from './deviceErrors'
export type { BookContact, DevicePosition, DownloadedFile, LocationRequest, MediaSource, PickedContact, ScanRequest } from './deviceTypes'

const nav = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator)
const extras = () => import('./deviceExtras')

// ---- location ----
export const getLocation = (request: LocationRequest = {}): Promise<DevicePosition> => extras().then((m) => m.getLocationNow(request))

/** Follows the device's position until the stop it hands over; `failed` gets whether the user refused. */
export const watchPosition = (request: LocationRequest, moved: (p: DevicePosition) => void, failed: (refused: boolean) => void): Promise<() => void> =>
  extras().then((m) => m.watchPositionNow(request, moved, failed))

/** A map place chooser needs a map page of the app; the browser has none of its own. */
export const chooseLocation = (): Promise<never> => extras().then((m) => m.chooseLocationNow())

// ---- clipboard (kept at hand: browsers want it inside the tap) ----
export async function setClipboard(text: string): Promise<void> {
  const clip = nav()?.clipboard
  if (clip?.writeText) {
    try {
      await clip.writeText(text)
      return
    } catch {
      // Fall through to the selection copy (insecure origins, older WebViews).
    }
  }
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') throw new UnsupportedError('clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

export async function getClipboard(): Promise<string> {
  const clip = nav()?.clipboard
  if (!clip?.readText) throw new UnsupportedError('clipboard reading')
  return clip.readText()
}

// ---- calls and other apps ----
function telHref(phone: string): string {
  const number = phone.replace(/[^\d+#*,;]/g, '')
  if (!number) throw new Error('no phone number')
  return `tel:${number}`
}

/** Hands the number to the phone's dialer, which asks the user as it does. */
export async function makePhoneCall(phone: string): Promise<void> {
  openHref(telHref(phone))
}

/** A direct call: a browser always goes through the dialer, so this is the same hand-over. */
export async function callDirect(phone: string): Promise<void> {
  openHref(telHref(phone))
}

/** Opens an address with another app (navigation apps' URL schemes, web links). */
export const openWithApp = (url: string): Promise<void> => extras().then((m) => m.openWithAppNow(url))

// ---- code scanner ----
/** Scans one code with the camera; resolves null when the user cancels. */
export async function scanCode(request: ScanRequest = {}): Promise<string | null> {
  const { scan } = await import('./scanner')
  return scan(request)
}

// ---- audio ----
export interface AudioPlayer {
  src: string
  play(): Promise<void>
  stop(): void
}

export function createAudioPlayer(): AudioPlayer {
  if (typeof Audio !== 'function') throw new UnsupportedError('audio')
  const audio = new Audio()
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.pause()
      audio.src = value
    },
    play: () => audio.play(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
  }
}

// ---- contacts, previews, files, share (deviceExtras.ts, loaded on first use) ----
export interface ShareRequest {
  provider?: string
  scene?: string
  type?: number
  title: string
  imageUrl?: string
  href?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

/** One contact from the phone's book; null when the user picked none. */
export const pickContact = (): Promise<PickedContact | null> => extras().then((m) => m.pickContactNow())

/** The contacts the user shares from the phone's book, several at once; an empty list when none. */
export const readContacts = (): Promise<BookContact[]> => extras().then((m) => m.readContactsNow())

/** Full-screen preview of images, starting at `current` (an address of the list or an index). */
export const previewImage = (urls: string[], current?: string | number): Promise<void> => extras().then((m) => m.previewImageNow(urls, current))

export function canPreviewMedia(): boolean {
  return typeof document !== 'undefined'
}

export const previewMedia = (sources: MediaSource[], start = 0): Promise<void> => extras().then((m) => m.previewMediaNow(sources, start))

export const downloadFile = (url: string): Promise<DownloadedFile> => extras().then((m) => m.downloadFileNow(url))

/** A browser has no photo album: the picture is shared to one when it can, else downloaded. */
export const saveImageToAlbum = (file: DownloadedFile): Promise<void> => extras().then((m) => m.saveImageToAlbumNow(file))

/** Shares a card through the system's share sheet (the Web Share API; kept at hand: it wants the tap). */

export async function share(request: ShareRequest): Promise<void> {
  const n = nav()
  if (!n?.share) throw new UnsupportedError('share')
  const url = request.href || request.miniProgram?.webUrl || location.href
  await n.share({ title: request.title, url })
}

// ---- system ----
export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'web'
  /** Status-bar height in device pixels (the top safe area; 0 in a browser tab). */
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  language: string
  system: string
  /** Set by the launch sequence. */
  runPlatform?: string
  version?: string
}

function platformOf(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && (nav()?.maxTouchPoints ?? 0) > 1)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/macintosh/i.test(ua)) return 'mac'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const s = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) }
  probe.remove()
  return insets
}

export async function getSystemInfo(): Promise<SystemInfo> {
  if (typeof window === 'undefined' || typeof document === 'undefined') throw new UnsupportedError('system information')
  const ua = nav()?.userAgent ?? ''
  const insets = readSafeArea()
  return {
    platform: platformOf(ua),
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    windowWidth: Math.min(window.innerWidth, 480),
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    language: nav()?.language ?? 'zh-CN',
    system: ua,
  }
}

/** The app's own version name. */
export async function getAppVersion(): Promise<string> {
  if (!appVersion) throw new Error('no version in this build')
  return appVersion
}

/** Starts the app again from its entry page with fresh state. */
export function restart(): void {
  location.replace(`${location.pathname}${location.search}`)
}
