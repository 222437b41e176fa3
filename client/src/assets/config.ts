// The configuration store: built-in static addresses, overridable by the `static` group of the
// view configuration that the launch fetch brings.
import { imgHost, serveHost, uploadHost } from '@/settings'
import type { ViewConfig } from './viewConfig'
import type { Zo } from './zo.base/types'
import { viewConfig as viewConfigEndpoint } from '@contract/api/launch'
import { RequestRefused } from '@/platform/refusal'

export type { ViewConfig }

const RETRY_MS = 500

// The settings already fall back to the origin that serves the app.
function builtInStatic(): Record<string, unknown> {
  return { serve_host: serveHost, upload_host: uploadHost, img_host: imgHost }
}

const staticConfig = new Map<string, unknown>(Object.entries(builtInStatic()))
let viewConfig: ViewConfig | undefined

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The static value for the key, or '' when there is none. */
export function getStaticConfig(key: string): string {
  return (staticConfig.get(key) ?? '') as string
}

/** A key of a group of the view configuration; '' until it has arrived or when the group or key is missing. */
export function getViewConfig(group: string, key: string): unknown {
  if (!viewConfig) return ''
  const entries = Object.prototype.hasOwnProperty.call(viewConfig, group) ? viewConfig[group] : undefined
  if (!isPlainRecord(entries) || !Object.prototype.hasOwnProperty.call(entries, key)) return ''
  return entries[key] ?? ''
}

/**
 * Fetches the view configuration through the context, retrying every 500 ms after a refusal or a
 * lost connection (untold: the ask is quiet), then calls `done` with it. An ended session, told
 * already, and an answer that is no envelope are not retried.
 */
export function getServeConfig(ctx: Zo, done?: (config: ViewConfig) => void): void {
  ctx.ask(viewConfigEndpoint, {}, { quiet: true }).then(
    (config) => {
      viewConfig = config
      ctx.globalData.config = config
      const fromServer = isPlainRecord(config) ? config.static : undefined
      if (isPlainRecord(fromServer)) {
        for (const [key, value] of Object.entries(fromServer)) staticConfig.set(key, value)
      }
      if (typeof done === 'function') done(config)
    },
    (error: unknown) => {
      if (error instanceof RequestRefused && !error.shown) setTimeout(() => getServeConfig(ctx, done), RETRY_MS)
    },
  )
}

/** Back to the built-in values, as at a fresh launch (tests). */
export function resetConfig(): void {
  staticConfig.clear()
  for (const [key, value] of Object.entries(builtInStatic())) staticConfig.set(key, value)
  viewConfig = undefined
}
