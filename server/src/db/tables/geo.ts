import type { Generated, Selectable } from 'kysely'

// Service towns: the places the platform works in, with a centre for placing coordinates.
export interface TownsTable {
  id: Generated<number>
  name: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
  sort: Generated<number>
}
export type Town = Selectable<TownsTable>

export interface GeoTables {
  towns: TownsTable
}
