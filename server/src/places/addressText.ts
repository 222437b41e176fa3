import type { Db } from '../db/index.js'
import type { TownRecord } from '../accounts/addresses.js'
import type { ParsedAddress } from '@contract/api/places.js'
import { cities, districts, provinces, namesOf, type Area } from './geoAreas.js'
import { knownCentres } from './geoCentres.js'
import { districtCode } from './geo.js'

// Splits pasted text such as "张三 138 0000 0001 重庆市渝中区解放碑88号" into name, phone and address,
// finds the province, city and district in it and places the address at the best known centre.

export type { ParsedAddress }

const PHONE = /(?:\+?86[\s-]?)?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/
const LABELS = /(收货人|收件人|联系人|姓名|名字|手机号码|手机号|联系电话|电话|手机|所在地区|所在地|地区|详细地址|收货地址|收件地址|地址)\s*[:：]?/g
const SEPARATORS = /[\s,，;；、|]+/
const PLACE_MARK = /[省市区县镇乡村路街道巷号楼栋室层弄园苑城]/

interface Found {
  area: Area
  index: number
  length: number
}

/** The earliest (then longest) name of the given areas in the text, full names before short ones. */
function findArea(text: string, areas: Area[]): Found | undefined {
  let best: Found | undefined
  for (const area of areas) {
    for (const name of area.short === area.name ? [area.name] : [area.name, area.short]) {
      const index = text.indexOf(name)
      if (index < 0) continue
      if (!best || index < best.index || (index === best.index && name.length > best.length)) best = { area, index, length: name.length }
    }
  }
  return best
}

function cut(text: string, found: Found | undefined): string {
  if (!found) return text
  return text.slice(0, found.index) + text.slice(found.index + found.length)
}

export type KnownTown = Omit<TownRecord, 'id'>

export function parseAddressText(raw: string, towns: KnownTown[]): ParsedAddress {
  let text = raw.replace(/\r/g, '\n').trim()

  let phone = ''
  const pm = PHONE.exec(text)
  if (pm?.[1]) {
    phone = pm[1].replace(/[\s-]/g, '')
    text = text.slice(0, pm.index) + ' ' + text.slice(pm.index + pm[0].length)
  }
  text = text.replace(LABELS, ' ')

  // The name: a short token without digits or place marks; the rest is the address.
  const tokens = text.split(SEPARATORS).filter((t) => t !== '')
  const nameAt = tokens.findIndex((t) => {
    const n = [...t].length
    return n >= 2 && n <= 6 && !/\d/.test(t) && !PLACE_MARK.test(t) && !findArea(t, provinces) && !findArea(t, cities)
  })
  const name = tokens[nameAt] ?? ''
  let rest = tokens.filter((_, i) => i !== nameAt).join('')

  // Province, then a city of it, then a district of that city; each may be missing from the text.
  const province = findArea(rest, provinces)
  rest = cut(rest, province)
  const cityScope = province ? cities.filter((c) => c.code.startsWith(province.area.code.slice(0, 2))) : cities
  const city = findArea(rest, cityScope)
  rest = cut(rest, city)
  const prefix = city ? city.area.code.slice(0, 4) : province ? province.area.code.slice(0, 2) : ''
  // Without a province or city, short district names ("解放" of 解放区) would match street names.
  const districtScope = prefix ? districts.filter((d) => d.code.startsWith(prefix)) : districts.map((d) => ({ ...d, short: d.name }))
  const district = findArea(rest, districtScope)
  rest = cut(rest, district)
  const detail = rest.replace(/^[\s,，:：-]+/, '')

  // A service town named in the text (within the region found, if any) fills in what is missing.
  const foundCode = district?.area.code ?? city?.area.code ?? province?.area.code ?? ''
  const scope = foundCode.replace(/(00)+$/, '')
  const town = towns.find((t) => detail.includes(t.name) && districtCode(t.province, t.city, t.district).startsWith(scope))
  const townCode = town ? districtCode(town.province, town.city, town.district) : ''
  const code = townCode || foundCode

  const names = { province: '', city: '', district: '' }
  if (code) {
    const full = namesOf(code)
    names.province = full.province
    // Only as fine as the text (or its town) says: a province alone names no city.
    names.city = district || city || townCode ? full.city : ''
    names.district = district || townCode ? full.district : ''
  }

  let lng: number | string = ''
  let lat: number | string = ''
  const centre: [number, number] | undefined = town
    ? [Number(town.lng), Number(town.lat)]
    : code
      ? (knownCentres[code] ?? knownCentres[`${code.slice(0, 4)}00`] ?? knownCentres[`${code.slice(0, 2)}0100`])
      : undefined
  if (centre) [lng, lat] = centre

  return { name, phone, ...names, address: detail, lat, lng }
}

export async function expressAnalysis(db: Db, text: string): Promise<ParsedAddress> {
  const towns = await db.selectFrom('towns').select(['name', 'province', 'city', 'district', 'lng', 'lat']).execute()
  return parseAddressText(text, towns)
}
