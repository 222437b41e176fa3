// Test double of the page context for component tests: every operation is recorded in one ordered log,
// with the name of the context it was called on ("component" or "root").
import type { Zo } from '@/assets/zo.base/types'

export interface Call {
  ctx: string
  op: string
  args: unknown[]
}

export interface RecordedRequest {
  ctx: string
  loading: unknown
  address: string
  fields: unknown
  success?: (res: { code: unknown; message?: string; data: unknown }) => void
  failure?: (res: { code?: unknown; message: string }) => void
}

export const calls: Call[] = []
export const globalData: Record<string, unknown> = {}

const REQUESTS = new Set(['ajax', 'get', 'post', 'ask'])

interface AskCall {
  endpoint: { path: string }
  fields: unknown
  options?: { loading?: unknown }
  success: RecordedRequest['success']
  failure: RecordedRequest['failure']
}

/** `ask` answers through the same handlers a test gives `post` requests: success resolves, failure rejects. */
function recordAsk(ctx: string) {
  return (endpoint: { path: string }, fields: unknown, options?: { loading?: unknown }) =>
    new Promise((resolve, reject) => {
      const call: AskCall = {
        endpoint,
        fields,
        options,
        success: (res) => resolve(res.data),
        failure: (res) => reject(Object.assign(new Error(res.message), { name: 'RequestRefused', kind: 'refused', shown: true, data: null })),
      }
      calls.push({ ctx, op: 'ask', args: [call] })
    })
}

export function makeZo(ctx: string): Zo {
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ ctx, op, args })
      if (op === 'showLoad') return calls.filter((c) => c.op === 'showLoad').length
      return undefined
    }
  const images = { max: record('images.max'), max2: record('images.max2') }
  const system = { getPlatform: () => 'web', runPlatform: () => 'app', setViewTitle: record('system.setViewTitle'), call: record('system.call') }
  return new Proxy({} as Zo, {
    get(_, key) {
      if (key === 'images') return images
      if (key === 'system') return system
      if (key === 'globalData') return globalData
      if (key === 'then') return undefined
      if (key === 'ask') return recordAsk(ctx)
      return record(String(key))
    },
  })
}

/** The requests sent so far, in order. */
export function requests(): RecordedRequest[] {
  return calls
    .filter((c) => REQUESTS.has(c.op))
    .map((c) => {
      if (c.op === 'ask') {
        const call = c.args[0] as AskCall
        return {
          ctx: c.ctx,
          loading: call.options?.loading ?? false,
          address: call.endpoint.path,
          fields: call.fields,
          success: call.success,
          failure: call.failure,
        }
      }
      return {
        ctx: c.ctx,
        loading: c.args[0],
        address: c.args[1] as string,
        fields: c.args[2],
        success: c.args[3] as RecordedRequest['success'],
        failure: c.args[4] as RecordedRequest['failure'],
      }
    })
}

/** The operations called so far, as "op" names, optionally only those of one context. */
export function ops(ctx?: string): string[] {
  return calls.filter((c) => !ctx || c.ctx === ctx).map((c) => c.op)
}

export function resetZo(): void {
  calls.length = 0
  for (const key of Object.keys(globalData)) delete globalData[key]
  globalData.zo = makeZo('root')
}

/** Module doubles for vi.mock of '@/assets/zo.base' and '@/appState'. */
export const zoBaseDouble = { useComponentZo: () => makeZo('component'), useZo: () => makeZo('page') }
export const appDouble = { getApp: () => ({ globalData }), provideZoFactory: () => {}, TOKEN_KEY: 'login.token' }
