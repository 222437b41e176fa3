import type { Db } from '../db/index.js'
import type { AddressRow } from '../db/tables/courier.js'
import { AppError } from '../envelope.js'
import { lockUser } from '../common/locks.js'
import { FLAG } from '@contract/flags.js'
import { OUTSIDE_AREA, type AddressRecord, type TownRecord } from '@contract/api/accounts.js'

// The user's address book. Every operation is scoped to the caller: an address id of another
// user reads as "not found". Addresses may only lie in a district that one of our towns covers.
// Every change of a book locks its user first, so parallel requests keep the cap and one default.

export { OUTSIDE_AREA, type AddressRecord, type TownRecord }
export const MAX_ADDRESSES = 50
export const AREA_REQUESTS_PER_WINDOW = 5
const AREA_REQUEST_WINDOW_MS = 60_000

/** Who receives and where: what the form, the pasted text and the stored address share. */
export type AddressParts = Pick<AddressRow, 'name' | 'phone' | 'province' | 'city' | 'district' | 'address'>

export interface AddressInput extends AddressParts {
  is_default: number
}

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    province_name: row.province,
    city_name: row.city,
    dist_name: row.district,
    region: `${row.province}${row.city}${row.district}`,
    address: row.address,
    is_default: row.is_default,
  }
}

/** Place names with and without their marker ("渝中区" / "渝中") name the same place. */
export function placeKey(name: string): string {
  return name.trim().replace(/(特别行政区|自治区|自治州|自治县|地区|省|市|区|县)$/, '')
}

export async function inServiceArea(db: Db, place: { city: string; district: string }): Promise<boolean> {
  const towns = await db.selectFrom('towns').select(['city', 'district']).execute()
  const city = placeKey(place.city)
  const district = placeKey(place.district)
  if (district === '') return false
  return towns.some((t) => placeKey(t.district) === district && (city === '' || placeKey(t.city) === city))
}

/** The stored fields of a form, without its default flag. */
function placeFields(input: AddressInput): AddressParts {
  return { name: input.name, phone: input.phone, province: input.province, city: input.city, district: input.district, address: input.address }
}

/** The user's book in its reading order: the default first, then newest first. */
function bookOf(db: Db, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc')
}

export async function listAddresses(db: Db, userId: number, page: number, size = 20): Promise<AddressRecord[]> {
  const rows = await bookOf(db, userId)
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(toAddressRecord)
}

async function ownAddress(db: Db, userId: number, addressId: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new AppError('地址不存在')
  return row
}

export async function addressDetail(db: Db, userId: number, addressId: number): Promise<AddressRecord> {
  return toAddressRecord(await ownAddress(db, userId, addressId))
}

/** The default address, else the newest one; null when the book is empty. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord | null> {
  const row = await bookOf(db, userId).executeTakeFirst()
  return row ? toAddressRecord(row) : null
}

async function checkPlace(db: Db, input: AddressInput): Promise<void> {
  if (input.province === '' && input.city === '' && input.district === '') throw new AppError('请选择地址')
  if (!(await inServiceArea(db, input))) throw new AppError(OUTSIDE_AREA)
}

export async function addAddress(db: Db, userId: number, input: AddressInput): Promise<{ address_id: number }> {
  await checkPlace(db, input)
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(count.n) >= MAX_ADDRESSES) throw new AppError(`最多保存${MAX_ADDRESSES}个地址`)
    // The first address of a book is its default.
    const isDefault = input.is_default === FLAG.on || Number(count.n) === 0 ? FLAG.on : FLAG.off
    if (isDefault) await trx.updateTable('addresses').set({ is_default: FLAG.off }).where('user_id', '=', userId).execute()
    const row = await trx
      .insertInto('addresses')
      .values({
        user_id: userId,
        ...placeFields(input),
        is_default: isDefault,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { address_id: row.id }
  })
}

export async function editAddress(db: Db, userId: number, addressId: number, input: AddressInput): Promise<{ address_id: number }> {
  await ownAddress(db, userId, addressId)
  await checkPlace(db, input)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (input.is_default === FLAG.on) {
      await trx.updateTable('addresses').set({ is_default: FLAG.off }).where('user_id', '=', userId).execute()
    }
    const update = {
      ...placeFields(input),
      // Switching the default off is only a wish; another address is not made default for it.
      ...(input.is_default === FLAG.on ? { is_default: FLAG.on } : {}),
    }
    await trx.updateTable('addresses').set(update).where('id', '=', addressId).where('user_id', '=', userId).execute()
  })
  return { address_id: addressId }
}

export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<void> {
  const row = await ownAddress(db, userId, addressId)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).execute()
    if (row.is_default === FLAG.on) {
      const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
      if (next) await trx.updateTable('addresses').set({ is_default: FLAG.on }).where('id', '=', next.id).execute()
    }
  })
}

export interface AreaRequestInput {
  province: string
  city: string
  district: string
  address: string
  extra: Record<string, string>
}

/** A request to open the service in an area ("加急开发"). */
export async function requestArea(db: Db, userId: number, input: AreaRequestInput): Promise<void> {
  if (input.province === '' && input.city === '' && input.district === '') throw new AppError('请先选择地址')
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const now = Date.now()
    const recent = await trx
      .selectFrom('area_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - AREA_REQUEST_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(recent.n) >= AREA_REQUESTS_PER_WINDOW) throw new AppError('提交太频繁，请稍后再试')
    await trx
      .insertInto('area_requests')
      .values({ user_id: userId, ...input, extra: JSON.stringify(input.extra), created_at: now })
      .execute()
  })
}

export async function listTowns(db: Db): Promise<TownRecord[]> {
  return db.selectFrom('towns').select(['id', 'name', 'province', 'city', 'district', 'lng', 'lat']).orderBy('sort').orderBy('id').execute()
}
