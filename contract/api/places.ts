import { endpoint, type Endpoint } from './endpoint.js'
import { text } from '../fields.js'
import { LIMITS } from '../limits.js'
import { regeoByCoordinates, type RegeoRecord } from './launch.js'

// Places: reverse geocoding of a point (served under the service's geo prefix and reached at the
// client's geo addresses, so it can move to a service of its own) and the split of pasted
// address text.

export { regeoByCoordinates, type RegeoRecord }

/** Who receives and where, as pasted text yields it. */
export interface ParsedAddress {
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  /** The best known centre of the address; the empty text when none was found. */
  lat: number | string
  lng: number | string
}

/** `local` is "longitude,latitude". */
export const regeoByLocal = endpoint<RegeoRecord>()({
  path: '/api/address/regeo',
  access: 'public',
  fields: { local: text({ max: 60, pattern: /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/, message: '位置格式不正确' }) },
})

export const addressFromText = endpoint<ParsedAddress>()({
  path: '/api/index/expressAnalysis',
  access: 'public',
  fields: { text: text({ max: LIMITS.pastedAddress, message: '请粘贴地址信息', tooLong: '粘贴的内容过长', multiline: true }) },
})

/** Served under the service's geo prefix. */
export const geoApi = { regeoByCoordinates, regeoByLocal }
export const addressTextApi = { addressFromText }

export const placesApi = { ...geoApi, ...addressTextApi }

/** The endpoint as reached at another address (`base` + its path): the geo endpoints at the client's geo addresses. */
export function reachedAt<E extends Endpoint>(base: string, declaration: E): E {
  return { ...declaration, path: base + declaration.path }
}
