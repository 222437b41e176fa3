import { CONFIG_KEYS, RULE_LIST_KEYS } from '@contract/console/resources.js'
import type { Adapter } from '../resources.js'

// What the app shows as content: carousels, rule lists, the service desk's replies, and the
// configuration values screens ask for by key.

export const banners: Adapter = { table: 'carousels' }

export const ruleLists: Adapter = {
  table: 'cate_lists',
  scope: [['list_key', 'in', RULE_LIST_KEYS.map((k) => k.value)]],
  search: 'name',
  onCreate: () => ({ value: '' }),
}

export const serviceReplies: Adapter = { table: 'service_replies', search: 'keyword' }

export const configValues: Adapter = {
  table: 'config_values',
  keyColumn: 'key',
  upsertByKey: true,
  search: 'key',
  fromRow(row, record) {
    record.description = CONFIG_KEYS[String(row.key)] ?? ''
  },
}

// One row per group and key; a second row of the same pair is refused by its unique index.
export const viewConfig: Adapter = { table: 'view_config', search: 'key' }
