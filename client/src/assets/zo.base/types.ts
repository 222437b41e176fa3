// The page context: the one object through which pages and components reach the backend,
// feedback, navigation, storage, configuration and the device.

/** The backend's answer. Success codes: "success", 0, "0", 200; failure "error"; "login-out" / "login-error". */
export interface Envelope<T = unknown> {
  code: string | number
  message?: string
  data: T
}

export type SuccessHandler<T = any> = (res: Envelope<T>) => void
export type FailureHandler = (res: Envelope | { message: string }) => void

/** false or -1: no indicator; a text: indicator with that title ("" = no title); anything else: indicator. */
export type Loading = string | boolean | number

export interface RequestOptions {
  method?: 'GET' | 'POST'
}

/** Request fields; an object type of the page (an interface) is accepted as it is. */
export type Fields = object | null | undefined

/** What may stand in place of a handler: the text "alertClose", or a value meaning none. */
export type NoHandler = 'alertClose' | false | null | undefined | '' | 0

// Typed handlers give `(res) => ...` in pages its parameter type.
export type RequestFn = <T = any>(
  loading: Loading,
  address: string,
  fields?: Fields,
  success?: SuccessHandler<T> | NoHandler,
  failure?: FailureHandler | NoHandler,
  options?: RequestOptions | null | false | '',
) => void | false

/** Opening parameters as a page reads them: plain values are texts; `___option1` records come back as they went. */
export type OpenData = Record<string, any>

export type CallbackHandler<T = any> = (result: T) => void

export interface LocationRecord {
  latitude: number
  longitude: number
  lat: number
  lng: number
  address: string
  [key: string]: unknown
}

export interface AreaRecord {
  province: string
  city: string
  district: string
}

export interface Zo {
  app: unknown
  globalData: import('../../App').GlobalData
  openData: OpenData
  webview: unknown
  ajax_switch: boolean
  _showLoad_index: number

  // requests
  ajax: RequestFn
  get: RequestFn
  post: RequestFn
  showLoad(title?: string): number
  closeLoad(ticket?: number): void

  // feedback
  show(message?: unknown): void
  alert(message: unknown, buttons?: string | string[] | ((index: number) => void), handler?: (index: number) => void): void
  alertClose(message?: unknown, result?: unknown): void
  showClose(message?: unknown, result?: unknown): void

  // navigation
  open(address: string, params?: unknown, handler?: CallbackHandler): void
  openUrl(address: string): void
  close(result?: unknown): void
  runCloseCallBack(result?: unknown): void
  geto(address: string): void
  swto(address: string): void
  setCallback(name: string, handler: (value: any) => void): void
  onCallback(name: string, value?: unknown): void

  // storage, configuration, platform
  getCache<T = any>(key: string): T | ''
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
  scan(handler: (result: string) => void): void
  callpphone(phone: string): void
  playMp3(address: string): void
  share(): void
  restart(): void
}
