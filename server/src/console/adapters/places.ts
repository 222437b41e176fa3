/*
 * Describes towns, store categories and stores to the console. Stores point at a town, a category
 * and an owner by id, so their `decorate` looks up the names for the whole list and fills them
 * into the records. Towns and stores refuse deletion while something depends on them: stores for a
 * town, claimed coupon copies for a store.
 */
import type { Db } from '../../db/index.js'
import { AppError } from '../../envelope.js'
import { districtCode } from '../../places/geo.js'
import { countBy, namesBy, type Adapter } from '../resources.js'
import { mayAct } from '@contract/console/rights.js'
import { maskedPhone } from '@contract/phone.js'

// Towns, store categories and stores.

export const towns: Adapter = {
  table: 'towns',
  search: 'name',
  fromRow(row, record) {
    // The city is left out when it repeats the province, as for a municipality: 北京市, 北京市, 朝阳区
    // becomes 北京市朝阳区.
    record.region = `${String(row.province)}${row.city === row.province ? '' : String(row.city)}${String(row.district)}`
  },
  async validate(_db, values) {
    // Addresses are accepted in a town's district; a district we cannot place would open nothing.
    if (districtCode(String(values.province), String(values.city), String(values.district)) === '') throw new AppError('所在地区不正确，请从列表中选择省市区')
  },
  async decorate(db, records) {
    const counts = await countBy(
      db,
      'stores',
      'town_id',
      records.map((r) => r.id),
    )
    // A town without stores may be absent from the map, hence the 0.
    for (const r of records) r.store_count = counts.get(r.id) ?? 0
  },
  async beforeDelete(db, row) {
    const counts = await countBy(db, 'stores', 'town_id', [row.id])
    const n = counts.get(row.id) ?? 0
    if (n > 0) throw new AppError(`该城镇下还有${n}家店铺，请先移走或删除店铺`)
  },
}

export const categories: Adapter = {
  table: 'store_categories',
  search: 'name',
}

async function claimedCopies(db: Db, storeId: unknown): Promise<number> {
  // Copies are tied to the store through their coupon offer and counted in whatever status. A
  // count without grouping gives one row even when nothing matches, so a store without copies
  // yields 0 rather than a throw.
  const row = await db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupons.store_id', '=', Number(storeId))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const stores: Adapter = {
  table: 'stores',
  search: 'name',
  columns: { score: 'score_tenths' },
  extra: ['created_at'],
  onCreate: (_db, _values, now) => ({ created_at: now }),
  toColumns(values, columns) {
    // Scores are stored as whole tenths: 4.7 becomes 47, and 4.76 is rounded to 48. `fromRow`
    // divides by 10 again, so both must change together.
    columns.score_tenths = Math.round(Number(values.score) * 10)
  },
  fromRow(row, record) {
    record.score = Number(row.score_tenths) / 10
    record.hours = `${String(row.business_start_time)}-${String(row.business_end_time)}`
  },
  async decorate(db, records, viewer) {
    // The four lookups run side by side, and their results are taken by position: the order of
    // names must match the order of calls.
    const [townNames, categoryNames, owners, coupons] = await Promise.all([
      namesBy(
        db,
        'towns',
        'name',
        records.map((r) => r.town_id),
      ),
      namesBy(
        db,
        'store_categories',
        'name',
        records.map((r) => r.category_id),
      ),
      namesBy(
        db,
        'users',
        'phone',
        records.map((r) => r.owner_user_id),
      ),
      countBy(
        db,
        'coupons',
        'store_id',
        records.map((r) => r.id),
      ),
    ])
    for (const r of records) {
      r.town_name = townNames.get(r.town_id) ?? ''
      r.category_name = categoryNames.get(r.category_id) ?? ''
      const phone = owners.get(r.owner_user_id)
      // A missing owner or a phone that is not text becomes empty, and an empty value skips the
      // masking below.
      const owner = typeof phone === 'string' ? phone : ''
      // An editor sees which account runs the store, not the merchant's whole number.
      r.owner_phone = owner && !mayAct(viewer, 'admin') ? maskedPhone(owner) : owner
      r.coupon_count = coupons.get(r.id) ?? 0
    }
  },
  async beforeDelete(db, row) {
    // Deleting would take the users' claimed coupons with it.
    if ((await claimedCopies(db, row.id)) > 0) throw new AppError('该店铺的券已有用户领取，不能删除，请改为下架')
  },
}
