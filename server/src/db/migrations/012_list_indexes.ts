import type { Kysely } from 'kysely'

// Indexes in the sort order of the paged lists, so that a page far down a grown town reads only
// its own rows. Each names its columns in the order of the list's filter and sort.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('stores_town').execute()
  await db.schema.createIndex('stores_town_list').on('stores').columns(['town_id', 'status', 'sort', 'id']).execute()
  await db.schema.createIndex('stores_town_category_list').on('stores').columns(['town_id', 'category_id', 'status', 'sort', 'id']).execute()
  await db.schema.createIndex('stores_list').on('stores').columns(['status', 'sort', 'id']).execute()
  await db.schema.dropIndex('coupons_store').execute()
  await db.schema.createIndex('coupons_store_list').on('coupons').columns(['store_id', 'status', 'sort', 'id']).execute()
  // The rider's two sides: their own orders, and the paid ones no rider holds yet.
  await db.schema.createIndex('courier_orders_rider_list').on('courier_orders').columns(['rider_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('courier_orders_waiting').on('courier_orders').columns(['status', 'pay_status', 'rider_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('user_redpackets_usable').on('user_redpackets').columns(['user_id', 'status', 'expires_at', 'id']).execute()
}
