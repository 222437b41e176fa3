import { areaList } from '@vant/area-data'

// China's administrative divisions by code (province 2 digits, city 4, district 6, zero-padded to 6),
// with short forms of the names for matching free text.

export interface Area {
  code: string
  name: string
  short: string
  level: 'province' | 'city' | 'district'
}

const PROVINCE_SUFFIX = /(省|市|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区)$/
const CITY_SUFFIX = /(市|地区|盟|[\u4e00-\u9fa5]{0,8}?自治州)$/
const DISTRICT_SUFFIX = /(新区|区|县|市|旗|[\u4e00-\u9fa5]{0,8}?自治县|[\u4e00-\u9fa5]{0,8}?自治旗)$/

function shortName(name: string, suffix: RegExp): string {
  const s = name.replace(suffix, '')
  // Two characters at least, or the short form would match too much text.
  return [...s].length >= 2 ? s : name
}

function build(list: Record<string, string>, level: Area['level'], suffix: RegExp): Area[] {
  return (
    Object.entries(list)
      // The data lists placeholders such as "县" or "市辖区" under municipalities: not a place of their own.
      .filter(([, name]) => [...name].length >= 2 && name !== '市辖区')
      .map(([code, name]) => ({ code, name, short: shortName(name, suffix), level }))
  )
}

export const provinces = build(areaList.province_list, 'province', PROVINCE_SUFFIX)
export const cities = build(areaList.city_list, 'city', CITY_SUFFIX)
export const districts = build(areaList.county_list, 'district', DISTRICT_SUFFIX)

const byCode = new Map<string, Area>()
for (const a of [...provinces, ...cities, ...districts]) byCode.set(`${a.level}:${a.code}`, a)

export function provinceOf(code: string): Area | undefined {
  return byCode.get(`province:${code.slice(0, 2)}0000`)
}

/** The city of a district or city code; a municipality's districts answer the municipality itself. */
export function cityOf(code: string): Area | undefined {
  const city = byCode.get(`city:${code.slice(0, 4)}00`)
  if (city) return city
  const province = provinceOf(code)
  return province ? { ...province, level: 'city' } : undefined
}

export function districtOf(code: string): Area | undefined {
  return byCode.get(`district:${code}`)
}

/** Names of a code's province, city and district ('' where the code is coarser). */
export function namesOf(code: string): { province: string; city: string; district: string } {
  return {
    province: provinceOf(code)?.name ?? '',
    city: code.endsWith('0000') ? '' : (cityOf(code)?.name ?? ''),
    district: districtOf(code)?.name ?? '',
  }
}
