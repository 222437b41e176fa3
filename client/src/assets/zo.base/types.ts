// The page context: the one object through which pages and components reach the backend,
// feedback, navigation, storage, configuration and the device; and the global state it is made in.
import type { ViewConfig } from '../viewConfig'
import type { SystemInfo } from '@/platform/device'
import type { AnswerOf, Endpoint, SentFields } from '@contract/api/endpoint'

/** The backend's answer. Success codes: "success", 0, "0", 200; failure "error"; "login-out" / "login-error". */
export interface Envelope<T = unknown> {
  code: string | number
  message?: string
  data: T
}

export type SuccessHandler<T = unknown> = (res: Envelope<T>) => void
export type FailureHandler = (res: Envelope | { message: string }) => void

/** false or -1: no indicator; a text: indicator with that title ("" = no title); anything else: indicator. */
export type Loading = string | boolean | number

export interface RequestOptions {
  method?: 'GET' | 'POST'
  /**
   * A submit: while a request with this key (true: its address) is in flight on this context,
   * another one is not sent, so a double tap sends once.
   */
  submit?: boolean | string
  /** Runs once the request has ended, answered or not, after its handlers. */
  complete?: () => void
  /** Runs when the service says the session has ended, after the app has signed the user out. */
  expired?: () => void
}

/** How `ask` sends: the loading indicator (as `Loading`; default none), a submit key (as `RequestOptions.submit`), and `quiet` for a page that tells the user of a refusal itself. */
export interface AskOptions {
  loading?: Loading
  submit?: boolean | string
  quiet?: boolean
  /** The base address the endpoint is reached at where it is not the service's own (a setting, such as the geo base). */
  host?: string
}

/** Request fields; an object type of the page (an interface) is accepted as it is. */
export type Fields = object | null | undefined

/** What may stand in place of a handler: the text "alertClose", or a value meaning none. */
export type NoHandler = 'alertClose' | false | null | undefined | '' | 0

// Typed handlers give `(res) => ...` in pages its parameter type.
export type RequestFn = <T = unknown>(
  loading: Loading,
  address: string,
  fields?: Fields,
  success?: SuccessHandler<T> | NoHandler,
  failure?: FailureHandler | NoHandler,
  options?: RequestOptions | null | false | '',
) => void | false

/** Opening parameters as a page reads them: plain values are texts; `___option1` records come back as they went. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- pages pass a parameter on as a field as it came (a text); `unknown` once each page reads it as text
export type OpenData = Record<string, any>

export type CallbackHandler<T = unknown> = (result: T) => void

export interface LocationRecord {
  latitude: number
  longitude: number
  lat: number
  lng: number
  address: string
  [key: string]: unknown
}

/** A place picked on a map. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Device services as they come, for pages that handle their failures themselves. */
export interface ZoDevice {
  /** The device position in GCJ-02, as maps and addresses in China expect it. */
  locate(): Promise<{ latitude: number; longitude: number }>
  /** Follows the device position in GCJ-02 until the stop it hands over; `failed` says whether the user refused. */
  watchPosition(moved: (p: { latitude: number; longitude: number }) => void, failed: (refused: boolean) => void): Promise<() => void>
  choosePlace(): Promise<ChosenPlace>
  readClipboard(): Promise<string>
  /** Hands an address to another app; rejects when no app takes it. */
  openWithApp(url: string): Promise<void>
  /** Any kind of code; null when the user cancels. */
  scanAny(): Promise<string | null>
}

export interface AreaRecord {
  province: string
  city: string
  district: string
}

export interface ZoFactory {
  init(page?: unknown, options?: unknown): Zo
}

/** The app-wide global state. */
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

export interface Zo {
  app: unknown
  globalData: GlobalData
  openData: OpenData
  webview: unknown
  ajax_switch: boolean
  _showLoad_index: number

  // requests
  /** Calls a declared endpoint (contract/api): the answer's data, typed, or a RequestRefused. */
  ask<E extends Endpoint>(endpoint: E, fields: SentFields<E>, options?: AskOptions): Promise<AnswerOf<E>>
  /** The older call by address and callbacks: a thin shim over the client of `ask`, for the pages not yet moved to it. */
  post: RequestFn
  showLoad(title?: string): number
  closeLoad(ticket?: number): void

  // feedback
  show(message?: unknown): void
  alert(message: unknown, buttons?: string | string[] | ((index: number) => void), handler?: (index: number) => void): void
  alertClose(message?: unknown, result?: unknown): void
  showClose(message?: unknown, result?: unknown): void
  /** The native action sheet: 0 for its cancel button, 1, 2, ... for the items. */
  actionSheet(items: string[], title?: string): Promise<number>

  // navigation
  /** `handler` gets what the opened page closes with, as the opener expects it (the pages agree on it; nothing checks it). */
  open<T = unknown>(address: string, params?: unknown, handler?: CallbackHandler<T>): void
  openUrl(address: string): void
  close(result?: unknown): void
  runCloseCallBack(result?: unknown): void
  geto(address: string): void
  swto(address: string): void
  setCallback(name: string, handler: (value: unknown) => void): void
  onCallback(name: string, value?: unknown): void

  // storage, configuration, platform
  getCache<T = unknown>(key: string): T | ''
  setCache(key: string, value: unknown): true
  getStaticConfig(key: string): string
  getViewConfig(group: string, key: string): unknown
  getShareData(): unknown
  system: {
    getPlatform(): string
    runPlatform(): string
    setViewTitle(text: unknown): void
    call(phone: string): void
  }

  // utilities
  getRandom(lowest?: number | '', bound?: number | ''): number
  isArray(value: unknown): value is unknown[]
  inArray(needle: unknown, collection: unknown): boolean
  copy<T>(value: T): T
  filterHtml(record: unknown): void

  // device
  getLocation(done?: (loc: LocationRecord) => void, failed?: () => void): void
  getArea(address: string): AreaRecord
  copyStickBlock(text: string, completion?: unknown): void
  images: {
    max2(current: unknown, images?: unknown[]): void
    max(current: unknown, images?: unknown): void
  }
  saveImage(address: string, done?: () => void, failed?: () => void): void
  /**
   * One-dimensional barcodes only; the handler gets a non-empty result, a cancel does nothing.
   * `failed` runs where the scanner cannot be used, or when the user chose to type the code instead.
   */
  scan(handler: (result: string) => void, failed?: () => void): void
  callpphone(phone: string): void
  playMp3(address: string): void
  share(): void
  /** Shares a link, or copies it with "链接已复制" where the browser has no share sheet. */
  shareLink(link: string): void
  restart(): void
  device: ZoDevice
}
