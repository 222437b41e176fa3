import type { Db } from '../db/index.js'
import type { RegeoRecord } from '@contract/api/places.js'
import { AppError } from '../envelope.js'
import { cities, districts, namesOf, provinceOf } from './geoAreas.js'
import { knownCentres } from './geoCentres.js'

// Reverse geocoding without a map vendor: a point takes the names of the nearest known centre
// (a service town, a district, or a provincial capital).

export type Regeo = RegeoRecord
export type Place = Omit<RegeoRecord, 'address'>

/** China's extent, roughly: points outside it have no answer here. */
export function inChina(lng: number, lat: number): boolean {
  return lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54
}

function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** The code of a district given by its names (full or short); '' when unknown. */
export function districtCode(province: string, city: string, district: string): string {
  const matches = districts.filter((d) => d.name === district || d.short === district)
  const inProvince = matches.filter((d) => {
    const p = provinceOf(d.code)
    return !province || p?.name === province || p?.short === province
  })
  const inCity = inProvince.filter((d) => {
    const c = cities.find((x) => x.code === `${d.code.slice(0, 4)}00`)
    return !city || !c || c.name === city || c.short === city
  })
  return (inCity[0] ?? inProvince[0] ?? matches[0])?.code ?? ''
}

export interface Centre {
  code: string
  township: string
  lng: number
  lat: number
}

export async function knownPlaces(db: Db): Promise<Centre[]> {
  const towns = await db.selectFrom('towns').select(['name', 'province', 'city', 'district', 'lng', 'lat']).execute()
  const fromTowns = towns.map((t) => ({ code: districtCode(t.province, t.city, t.district), township: t.name, lng: Number(t.lng), lat: Number(t.lat) }))
  const fixed = Object.entries(knownCentres).map(([code, [lng, lat]]) => ({ code, township: '', lng, lat }))
  return [...fromTowns.filter((t) => t.code !== ''), ...fixed]
}

/** A service town within a walk of the point wins; otherwise the nearest district or capital. */
export function nearest(centres: Centre[], lng: number, lat: number): Centre | undefined {
  let town: Centre | undefined
  let townKm = TOWN_RADIUS_KM
  let other: Centre | undefined
  let otherKm = Infinity
  for (const c of centres) {
    const km = distanceKm(lng, lat, c.lng, c.lat)
    if (c.township !== '' && km <= townKm) [town, townKm] = [c, km]
    if (c.township === '' && km < otherKm) [other, otherKm] = [c, km]
  }
  return town ?? other
}

const TOWN_RADIUS_KM = 5

export function placeText(p: Omit<Place, 'lng' | 'lat' | 'adcode'>): string {
  return p.province + (p.city === p.province ? '' : p.city) + p.district + p.township
}

export async function regeo(db: Db, lng: number, lat: number): Promise<Regeo> {
  if (!inChina(lng, lat)) throw new AppError('暂不支持该位置')
  const best = nearest(await knownPlaces(db), lng, lat)
  if (!best) throw new AppError('暂不支持该位置')
  const names = namesOf(best.code)
  const place = { ...names, township: best.township }
  return { ...place, adcode: best.code, lng, lat, address: placeText(place) }
}
