import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { OptionSource } from '@contract/console/fields.js'
import { containsPattern } from './dialect.js'
import type { OptionRecord } from '@contract/console/records.js'
import { mayAct, type OperatorRole } from '@contract/console/rights.js'
import { maskedPhone } from '@contract/phone.js'
import { FLAG } from '@contract/flags.js'

// The records a form may point at (a store's town, a coupon's store, a store's merchant
// account), as choices for the console's pickers, and the check that a chosen one exists.
// An editor links a store to its merchant's account by the number the merchant gives: the number
// is found when typed whole, and shown with its middle hidden, so a list of numbers is never read.

const LIMIT = 50

function like(column: string, keyword: string) {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(keyword)} escape '\\'`
}

async function optionRows(db: Db, source: OptionSource, keyword: string, ids: number[] | null, role: OperatorRole): Promise<OptionRecord[]> {
  switch (source) {
    case 'towns': {
      let q = db.selectFrom('towns').select(['id as value', 'name as label'])
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where(like('name', keyword))
      return q.orderBy('sort').orderBy('id').limit(LIMIT).execute()
    }
    case 'categories': {
      let q = db.selectFrom('store_categories').select(['id as value', 'name as label'])
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where(like('name', keyword))
      return q.orderBy('sort').orderBy('id').limit(LIMIT).execute()
    }
    case 'stores': {
      let q = db.selectFrom('stores').leftJoin('towns', 'towns.id', 'stores.town_id').select(['stores.id as value', 'stores.name', 'towns.name as town'])
      if (ids) q = q.where('stores.id', 'in', ids)
      else if (keyword) q = q.where(like('stores.name', keyword))
      const rows = await q.orderBy('stores.sort').orderBy('stores.id').limit(LIMIT).execute()
      return rows.map((r) => ({ value: r.value, label: r.town ? `${r.name}（${r.town}）` : r.name }))
    }
    case 'merchants': {
      const phones = mayAct(role, 'admin')
      let q = db.selectFrom('users').select(['id as value', 'phone', 'name']).where('is_store', '=', FLAG.on).where('disabled', '=', FLAG.off)
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where((eb) => eb.or([phones ? like('phone', keyword) : eb('phone', '=', keyword.replace(/[\s-]/g, '')), like('name', keyword)]))
      const rows = await q.orderBy('id').limit(LIMIT).execute()
      return rows.map((r) => {
        const phone = phones ? r.phone : maskedPhone(r.phone)
        return { value: r.value, label: r.name ? `${phone}（${r.name}）` : phone }
      })
    }
    case 'goods': {
      let q = db.selectFrom('goods').select(['id as value', 'name as label'])
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where(like('name', keyword))
      return q.orderBy('sort').orderBy('id').limit(LIMIT).execute()
    }
    case 'platformCoupons': {
      let q = db.selectFrom('coupons').select(['id as value', 'name as label']).where('store_id', 'is', null)
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where(like('name', keyword))
      return q.orderBy('id', 'desc').limit(LIMIT).execute()
    }
    case 'videoPlatforms': {
      let q = db.selectFrom('video_platforms').select(['id as value', 'name as label'])
      if (ids) q = q.where('id', 'in', ids)
      else if (keyword) q = q.where(like('name', keyword))
      return q.orderBy('sort').orderBy('id').limit(LIMIT).execute()
    }
  }
}

/** Up to 50 choices matching the keyword, with the already chosen one first so its label shows. */
export async function optionsOf(db: Db, source: OptionSource, keyword: string, selected: number | null, role: OperatorRole): Promise<OptionRecord[]> {
  const found = await optionRows(db, source, keyword, null, role)
  if (selected === null || found.some((o) => o.value === selected)) return found
  return [...(await optionRows(db, source, '', [selected], role)), ...found]
}

export async function refExists(db: Db, source: OptionSource, id: number): Promise<boolean> {
  return (await optionRows(db, source, '', [id], 'editor')).length > 0
}

export const OPTION_SOURCES: readonly OptionSource[] = ['towns', 'categories', 'stores', 'merchants', 'goods', 'videoPlatforms', 'platformCoupons']
