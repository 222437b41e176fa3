import type { Db } from '../db/index.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { tileSourceEntries, type TileSource } from '@contract/mapSource.js'
import type { CateEntry, ConfigValue, Slide, ViewConfig } from '@contract/api/site.js'

// The configuration screens ask for by key; an unknown key answers the empty value or list.

export type { CateEntry, Slide }

export async function configValue(db: Db, key: string, asset: AssetUrl): Promise<ConfigValue> {
  const row = await db.selectFrom('config_values').select('value').where('key', '=', key).executeTakeFirst()
  return { key, value: row ? asset(row.value) : '' }
}

export async function cateList(db: Db, key: string, asset: AssetUrl): Promise<CateEntry[]> {
  const rows = await db.selectFrom('cate_lists').select(['id', 'name', 'value']).where('list_key', '=', key).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, value: asset(r.value) }))
}

export async function carousel(db: Db, key: string, asset: AssetUrl): Promise<Slide[]> {
  const rows = await db.selectFrom('carousels').select(['id', 'image', 'url', 'title']).where('carousel_key', '=', key).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, image: asset(r.image), url: r.url === '' ? '' : asset(r.url), title: r.title }))
}

/** Groups of keys; the client merges the `static` group into its built-in addresses, the map's tile source included. */
export async function viewConfig(db: Db, asset: AssetUrl, tiles?: TileSource): Promise<ViewConfig> {
  const rows = await db.selectFrom('view_config').select(['group_name', 'key', 'value']).orderBy('group_name').orderBy('key').execute()
  const out: Record<string, Record<string, string>> = { static: {} }
  for (const r of rows) (out[r.group_name] ??= {})[r.key] = asset(r.value)
  if (tiles) Object.assign((out.static ??= {}), tileSourceEntries(tiles))
  return out
}
