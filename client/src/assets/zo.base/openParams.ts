// The wire format of opening parameters: plain values as name=value (URI-encoded so that
// "&", "=", "?" and "#" survive), records gathered as URI-encoded JSON under `___option1`.
import type { OpenData } from './types'
import { isRecord } from './utils'

export const RECORDS_PARAM = '___option1'
export const CALLBACK_PARAM = '__callback_fun_name'

/** The query text for a parameter record (or a list, which travels whole); '' when there is nothing to send. */
export function encodeParams(params: object): string {
  if (Array.isArray(params)) return `${RECORDS_PARAM}=${encodeURIComponent(JSON.stringify(params))}`
  const plain: string[] = []
  const records: Record<string, unknown> = {}
  let hasRecords = false
  for (const [name, value] of Object.entries(params)) {
    if (isRecord(value)) {
      records[name] = value
      hasRecords = true
    } else if (value !== undefined && typeof value !== 'function') {
      plain.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    }
  }
  if (hasRecords) plain.push(`${RECORDS_PARAM}=${encodeURIComponent(JSON.stringify(records))}`)
  return plain.join('&')
}

/** Appends the encoded parameters to an address, after "?" or "&". */
export function appendParams(address: string, params: object): string {
  const query = encodeParams(params)
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}

function decodeText(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A hand-typed address may hold a bare "%": keep it as it came.
    return value
  }
}

/** Decodes the raw opening parameters of a page; plain parameters win over record fields of the same name. */
export function decodeOpenData(options: unknown): OpenData {
  const raw = (options !== null && typeof options === 'object' ? options : {}) as Record<string, unknown>
  let openData: OpenData = {}
  const packed = raw[RECORDS_PARAM]
  if (packed !== undefined && packed !== null && packed !== '') {
    try {
      const parsed: unknown = JSON.parse(typeof packed === 'string' ? decodeText(packed) : String(packed))
      if (parsed !== null && typeof parsed === 'object') openData = parsed as OpenData
    } catch {
      console.warn('打开参数无法解析', RECORDS_PARAM)
    }
  }
  for (const [name, value] of Object.entries(raw)) {
    if (name === RECORDS_PARAM) continue
    openData[decodeText(name)] = typeof value === 'string' ? decodeText(value) : value
  }
  return openData
}
