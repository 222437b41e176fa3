import { endpoint, type Endpoint } from './endpoint.js'
import { decimal, text } from '../fields.js'
import { LIMITS } from '../limits.js'
import { FIRST_PATHS } from './paths.js'

// Places: reverse geocoding of a point (served under the service's geo prefix and reached at the
// client's geo addresses, so it can move to a service of its own) and the split of pasted
// address text.

/** The place names of a point: those of the nearest known centre. */
export interface RegeoRecord {
  address: string
  province: string
  city: string
  district: string
  /** The service town, when the nearest centre is one. */
  township: string
  adcode: string
  lng: number
  lat: number
}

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

export const regeoByCoordinates = endpoint<RegeoRecord>()({
  path: FIRST_PATHS.regeoByCoordinates,
  access: 'public',
  fields: { lat: decimal({ min: -90, max: 90, label: '纬度' }), lng: decimal({ min: -180, max: 180, label: '经度' }) },
})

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
