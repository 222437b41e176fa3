import type { Kysely } from 'kysely'
import { withId } from './util.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('towns'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('province', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('config_values')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(db, db.schema.createTable('cate_lists'))
    .addColumn('list_key', 'varchar(100)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('cate_lists_key').on('cate_lists').columns(['list_key', 'sort']).execute()

  await withId(db, db.schema.createTable('carousels'))
    .addColumn('carousel_key', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('carousels_key').on('carousels').columns(['carousel_key', 'sort']).execute()

  await db.schema
    .createTable('view_config')
    .addColumn('group_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('view_config_pk', ['group_name', 'key'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['view_config', 'carousels', 'cate_lists', 'config_values', 'towns']) {
    await db.schema.dropTable(t).execute()
  }
}
