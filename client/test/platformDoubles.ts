// Test doubles of the platform layer, the application object and the settings, for the tests of
// the page context (used through vi.mock; never imported by the app).
import { vi } from 'vitest'
import type { TransportCallbacks, TransportRequest } from '@/platform/transport'

export interface SentRequest {
  req: TransportRequest
  cb: TransportCallbacks
  /** Answers with a body (success) or, without one, as a failed connection. */
  answer(body?: unknown): void
}

export const sent: SentRequest[] = []

export const transport = {
  request: vi.fn((req: TransportRequest, cb: TransportCallbacks) => {
    sent.push({
      req,
      cb,
      answer(...args: unknown[]) {
        try {
          if (args.length > 0) cb.success?.(args[0], 200)
          else cb.fail?.(new Error('network'))
        } finally {
          cb.complete?.()
        }
      },
    })
  }),
}

interface OpenDialog {
  content: string
  buttons: string[]
  press(index: number): Promise<void>
}

export const dialogs: OpenDialog[] = []

export const feedback = {
  toast: vi.fn((_text: string) => {}),
  showLoading: vi.fn((_title?: string) => {}),
  hideLoading: vi.fn(() => {}),
  confirm: vi.fn(
    ({ content, buttons }: { content: string; buttons: string[] }) =>
      new Promise<number>((resolve) => {
        dialogs.push({
          content,
          buttons,
          async press(index) {
            resolve(index)
            await Promise.resolve()
            await Promise.resolve()
          },
        })
      }),
  ),
  alertDialog: vi.fn(() => Promise.resolve()),
  actionSheet: vi.fn(() => Promise.resolve(null)),
}

export const navigator = {
  push: vi.fn((_url: string) => {}),
  switchTab: vi.fn((_path: string) => {}),
  back: vi.fn(() => {}),
  setTitle: vi.fn((_page: unknown, _text: string) => {}),
  openWeb: vi.fn((_url: string) => {}),
  current: vi.fn(() => undefined),
}

type Handler = (...args: never[]) => void
const handlers = new Map<string, { fn: Handler; once: boolean }[]>()

export const bus = {
  on: vi.fn((name: string, fn: Handler) => void handlers.set(name, [...(handlers.get(name) ?? []), { fn, once: false }])),
  once: vi.fn((name: string, fn: Handler) => void handlers.set(name, [...(handlers.get(name) ?? []), { fn, once: true }])),
  emit: vi.fn((name: string, ...args: unknown[]) => {
    const list = handlers.get(name) ?? []
    handlers.set(
      name,
      list.filter((h) => !h.once),
    )
    for (const h of list) (h.fn as (...given: unknown[]) => void)(...args)
  }),
  off: vi.fn((name: string) => void handlers.delete(name)),
}

const stored = new Map<string, unknown>()
export const storage = {
  get: vi.fn((key: string) => (stored.has(key) ? structuredClone(stored.get(key)) : undefined)),
  set: vi.fn((key: string, value: unknown) => void stored.set(key, structuredClone(value))),
  remove: vi.fn((key: string) => void stored.delete(key)),
}

export const globalData: Record<string, unknown> = {}
export const app = { globalData }
/** Double of '@/appState'. */
export const appState = { getApp: () => app, provideZoFactory: () => {}, TOKEN_KEY: 'login.token' }

export const settings = {
  serveHost: 'https://serve.test',
  uploadHost: 'https://serve.test/admin/upload/upload?ajax=1',
  imgHost: 'https://img.test',
  geoRegeoBase: 'https://geo.test',
  shareCard: { title: 'T', imageUrl: 'https://img.test/s.png', id: 'gh_1', webUrl: 'https://web.test' },
}

export function resetDoubles(): void {
  sent.length = 0
  dialogs.length = 0
  players.length = 0
  handlers.clear()
  stored.clear()
  for (const key of Object.keys(globalData)) delete globalData[key]
  Object.assign(globalData, { token: '1.2026122201.0000001', user_id: false, user: false, config: false, tmp: {}, city: '' })
  vi.resetAllMocks()
}

export const players: { src: string; play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = []

export const device = {
  getLocation: vi.fn((_req?: unknown) => Promise.resolve({ latitude: 30.5, longitude: 104.1, accuracy: 5, altitude: null, speed: null })),
  setClipboard: vi.fn((_text: string) => Promise.resolve()),
  previewImage: vi.fn((_urls: string[], _current?: string | number) => Promise.resolve()),
  canPreviewMedia: vi.fn(() => true),
  previewMedia: vi.fn((_sources: unknown[], _start?: number) => Promise.resolve()),
  downloadFile: vi.fn((url: string) => Promise.resolve({ blob: new Blob(['x']), name: url })),
  saveImageToAlbum: vi.fn((_file: unknown) => Promise.resolve()),
  scanCode: vi.fn((_req?: unknown) => Promise.resolve<string | null>('6901234567892')),
  callDirect: vi.fn((_phone: string) => Promise.resolve()),
  makePhoneCall: vi.fn((_phone: string) => Promise.resolve()),
  createAudioPlayer: vi.fn(() => {
    const player = { src: '', play: vi.fn(() => Promise.resolve()), stop: vi.fn() }
    players.push(player)
    return player
  }),
  share: vi.fn((_req: unknown) => Promise.resolve()),
  restart: vi.fn(() => {}),
}
