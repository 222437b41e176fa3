import { endpoint } from './endpoint.js'
import { decimal } from '../fields.js'
import { FIRST_PATHS } from './paths.js'

// The endpoints that the app's entry asks before any page has loaded (the launch's view
// configuration, the location lookup): apart from their families, so that the entry carries none
// of the families' other declarations. `site.ts` and `places.ts` serve them with their families.

/** Groups of keys; the client merges the `static` group into its built-in addresses, the map's tile source included. */
export type ViewConfig = Record<string, Record<string, string>>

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

export const viewConfig = endpoint<ViewConfig>()({ path: FIRST_PATHS.viewConfig, access: 'public', shared: true })

export const regeoByCoordinates = endpoint<RegeoRecord>()({
  path: FIRST_PATHS.regeoByCoordinates,
  access: 'public',
  fields: { lat: decimal({ min: -90, max: 90, label: '纬度' }), lng: decimal({ min: -180, max: 180, label: '经度' }) },
})
