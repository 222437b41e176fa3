import type { Db } from '../db/index.js'
import { expandUrl, type UrlBases } from './assetUrls.js'

// The configuration screens ask for by key; an unknown key answers the empty value or list.

export interface CateEntry {
  id: number
  name: string
  value: string
}

export interface Slide {
  id: number
  image: string
  url: string
  title: string
}

export async function configValue(db: Db, key: string, bases: UrlBases): Promise<{ key: string; value: string }> {
  const row = await db.selectFrom('config_values').select('value').where('key', '=', key).executeTakeFirst()
  return { key, value: row ? expandUrl(row.value, bases) : '' }
}

/** A configuration value read by the service itself, as an integer, with a fallback. */
export async function configInt(db: Db, key: string, fallback: number): Promise<number> {
  const row = await db.selectFrom('config_values').select('value').where('key', '=', key).executeTakeFirst()
  const n = Number(row?.value)
  return row && Number.isFinite(n) && row.value.trim() !== '' ? n : fallback
}

export async function cateList(db: Db, key: string, bases: UrlBases): Promise<CateEntry[]> {
  const rows = await db.selectFrom('cate_lists').select(['id', 'name', 'value']).where('list_key', '=', key).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, value: expandUrl(r.value, bases) }))
}

export async function carousel(db: Db, key: string, bases: UrlBases): Promise<Slide[]> {
  const rows = await db
    .selectFrom('carousels')
    .select(['id', 'image', 'url', 'title'])
    .where('carousel_key', '=', key)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, image: expandUrl(r.image, bases), url: r.url === '' ? '' : expandUrl(r.url, bases), title: r.title }))
}

/** Groups of keys; the client merges the `static` group into its built-in addresses. */
export async function viewConfig(db: Db, bases: UrlBases): Promise<Record<string, Record<string, string>>> {
  const rows = await db.selectFrom('view_config').select(['group_name', 'key', 'value']).orderBy('group_name').orderBy('key').execute()
  const out: Record<string, Record<string, string>> = { static: {} }
  for (const r of rows) (out[r.group_name] ??= {})[r.key] = expandUrl(r.value, bases)
  return out
}
