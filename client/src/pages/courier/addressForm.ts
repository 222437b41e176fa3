// Pure rules of the address form: the place chooser's cut, recognition, save and hurry fields.
import { LIMITS, tooLong } from '@contract/limits.js'
import { OUTSIDE_AREA, type addAddress, type AddressRecord } from '@contract/api/accounts'
import type { SentFields } from '@contract/api/endpoint'
import type { ParsedAddress, RegeoRecord } from '@contract/api/places'

/** The structured region of the form; further reverse-geocoding fields ride along. */
export interface Region {
  province: string
  city: string
  district: string
  address: string
  [key: string]: unknown
}

/** The region part of a chosen place's address: up to the first "区", or up to the first "省" when it names a "县". */
export function cutPlaceAddress(text: string): string {
  const mark = text.includes('县') ? '省' : '区'
  const at = text.indexOf(mark)
  return at === -1 ? '' : text.slice(0, at + 1)
}

export interface DevicePosition {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** Add mode: the device position's region text, detail and structured region. */
export function fromPosition(p: DevicePosition): { address: string; detailLine: string; region: Region } {
  const province = p.province ?? ''
  const city = p.city ?? ''
  const district = p.district ?? ''
  const detail = `${p.street ?? ''}${p.poiName ?? ''}${p.streetNum ?? ''}`
  return { address: `${province}${city}${district}`, detailLine: detail, region: { province, city, district, address: detail } }
}

export function fromDetail(d: Partial<AddressRecord>) {
  const province = d.province_name ?? ''
  const city = d.city_name ?? ''
  const district = d.dist_name ?? ''
  return {
    name: d.name ?? '',
    phone: d.phone ?? '',
    address: `${province}${city}${district}`,
    detailLine: d.address ?? '',
    region: { province, city, district, address: d.address ?? '' } as Region,
  }
}

/** After the reverse geocoding of a chosen place: every answer field, with the place's name as detail. */
export function fromRegeo(answer: Partial<RegeoRecord>, placeName: string): { address: string; region: Region } {
  const region = { ...answer, address: placeName } as Region
  region.province = String(answer.province ?? '')
  region.city = String(answer.city ?? '')
  region.district = String(answer.district ?? '')
  return { address: `${region.province}${region.city}${region.district}`, region }
}

/**
 * Smart recognition: the pasted name, phone, region and detail. A pasted region also becomes the
 * structured region, so a save sends the region the form shows (not the device's or the edited
 * record's); without one the form keeps the region it had.
 */
export function fromParsed(
  p: Partial<ParsedAddress>,
  current: Region | false,
): { name: string; phone: string; address: string; detailLine: string; region: Region | false } {
  const province = p.province ?? ''
  const city = p.city ?? ''
  const district = p.district ?? ''
  const detailLine = p.address ?? ''
  const pasted = province !== '' || city !== '' || district !== ''
  return {
    name: p.name ?? '',
    phone: p.phone ?? '',
    address: `${province}${city}${district}`,
    detailLine,
    region: pasted ? { province, city, district, address: detailLine } : current,
  }
}

/** What the address form shows. */
export interface FormFields {
  name: string
  phone: string
  address: string
  detailLine: string
  region: Region | false
}

/**
 * The form after a recognition, or null when the text yielded neither a phone number nor a
 * region (then nothing counts as recognised and the form stays as it is). A part the text did
 * not yield keeps what the form holds.
 */
export function recognition(p: Partial<ParsedAddress>, form: FormFields): FormFields | null {
  const f = fromParsed(p, form.region)
  const pastedRegion = f.address !== ''
  if (!pastedRegion && f.phone === '') return null
  return {
    name: f.name || form.name,
    phone: f.phone || form.phone,
    address: pastedRegion ? f.address : form.address,
    detailLine: f.detailLine || form.detailLine,
    region: f.region,
  }
}

/** Why the clipboard could not be read: a refused permission, or a browser that cannot. */
export function clipboardFailureText(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name ?? '') : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? '没有读取剪切板的权限' : '无法读取剪切板'
}

/** A check before saving that the service would refuse anyway, said the way the user can mend it. */
export function saveProblem(name: string, detail: string): string | null {
  if (tooLong(name.trim(), LIMITS.recipientName)) return '收件人姓名过长'
  if (tooLong(detail.trim(), LIMITS.addressDetail)) return '详细地址过长'
  return null
}

export interface SaveInput {
  name: string
  phone: string
  region: Region | false
  detailLine: string
  is_default: string | number
}

/** Save fields, and the region the form keeps afterwards (extra geocoding fields dropped). */
export function saveFields(s: SaveInput): { fields: SentFields<typeof addAddress>; region: Region } {
  const r = s.region || { province: '', city: '', district: '', address: '' }
  const region: Region = { province: r.province, city: r.city, district: r.district, address: s.detailLine }
  return {
    fields: { name: s.name, phone: s.phone, province: r.province, city: r.city, district: r.district, address: s.detailLine, is_default: s.is_default },
    region,
  }
}

/** The hurry request changes the form's own region: no township, no "市" in the province. */
export function hurryRegion(region: Region): Region {
  const { township: _township, ...rest } = region
  return { ...rest, province: String(rest.province ?? '').replace(/市/g, '') } as Region
}

/** Request fields from a region: text values as they are, records as JSON. */
export function regionFields(region: Region): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(region)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'number' ? v : typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

/** A failed save: "urge" means the area is not open yet. */
export function saveFailureText(message: string | undefined): string {
  return message === OUTSIDE_AREA ? '该地区暂未开通服务，我们会尽快开通。' : (message ?? '')
}
