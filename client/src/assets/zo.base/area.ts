// Splits a Chinese address text into province, city and district, each without its marker.
import type { AreaRecord } from './types'

export function getArea(address: string): AreaRecord {
  const text = String(address ?? '')
  const sheng = text.indexOf('省')
  const zizhiqu = sheng < 0 ? text.indexOf('自治区') : -1
  const province = sheng >= 0 ? text.slice(0, sheng) : zizhiqu >= 0 ? text.slice(0, zizhiqu) : ''
  const cityStart = sheng >= 0 ? sheng + 1 : zizhiqu >= 0 ? zizhiqu + 3 : 0

  const shi = text.indexOf('市', cityStart)
  const city = shi >= 0 ? text.slice(cityStart, shi) : ''

  // The district ends at the last "区" after the city; a "区" of the street (小区) moves that end.
  const districtStart = shi >= 0 ? shi + 1 : cityStart
  const qu = text.lastIndexOf('区')
  let district = ''
  if (qu >= districtStart) district = text.slice(districtStart, qu)
  else {
    const xian = text.indexOf('县', districtStart)
    if (xian >= 0) district = text.slice(districtStart, xian)
  }
  return { province, city, district }
}
