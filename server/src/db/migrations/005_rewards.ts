/*
 * Creates fifteen tables with their indexes in up, and drops them in down. Tables are made one
 * after another because a foreign key needs its target to exist: prices before orders, goods
 * before issues before codes, and users before any of this runs. Rows that belong to an account go
 * when the account is deleted, while a price that an order refers to cannot be deleted. Orders
 * carry their own copy of the amounts, so a later price change leaves them as they were.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from './util.js'

// Recharge, memberships, raffles, earnings, withdrawals, invitations and the service desk.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The discount is text here, empty by default, unlike the integer discount_pct of vip_benefits,
  // so it can't be used in a calculation as it stands.
  await withId(db, db.schema.createTable('phone_prices'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('original_fen', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('discount', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // phone_price_id has no delete rule, so the database refuses to delete a price that has orders;
  // user_id cascades instead. user_coupon_id may be null, and its unique constraint lets any
  // number of orders have no coupon, since nulls don't collide.
  await withId(db, db.schema.createTable('phone_orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone_price_id', 'integer', (c) => c.notNull().references('phone_prices.id'))
    .addColumn('original_fen', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    // A coupon copy pays for one order only.
    .addColumn('user_coupon_id', 'integer', (c) => c.unique())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // With user_id first and created_at second, one user's orders can be read in time order, from
  // either end, without a separate sort.
  await db.schema.createIndex('phone_orders_user').on('phone_orders').columns(['user_id', 'created_at']).execute()

  // Deleting a platform takes its types and prices along, but only while no video order refers to
  // it: the reference in video_orders has no cascade, so the whole delete then fails.
  await withId(db, db.schema.createTable('video_platforms'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('video_types'))
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('video_platforms.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Types and prices each hang off the platform, and no column ties a price to a type.
  await withId(db, db.schema.createTable('video_prices'))
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('video_platforms.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('original_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The type is kept as text in type_name, not as a reference, so renaming or deleting a row of
  // video_types leaves existing orders readable.
  await withId(db, db.schema.createTable('video_orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('video_platforms.id'))
    .addColumn('video_price_id', 'integer', (c) => c.notNull().references('video_prices.id'))
    .addColumn('phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('type_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer', (c) => c.unique())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_orders_user').on('video_orders').columns(['user_id', 'created_at']).execute()

  // An insert has to give only type and format; the defaults of 0 for price_fen and min_fen and
  // 100 for discount_pct fill in the rest.
  await withId(db, db.schema.createTable('vip_benefits'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_pct', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('min_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Price and days are stored in the order itself, with no reference to vip_benefits, so the
  // benefits can be edited or removed freely.
  await withId(db, db.schema.createTable('vip_orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('vip_orders_user').on('vip_orders').column('user_id').execute()

  // images defaults to '[]', which parses as an empty JSON list, where an empty string would make
  // JSON.parse throw.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('img', 'varchar(500)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('original_fen', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Numbers count per goods: goods 1 and goods 2 may both have issue 5, but a second issue 5 of
  // goods 1 is refused. winning_code is the one column here that may be null, so an issue can
  // exist before it has a code.
  await withId(db, db.schema.createTable('raffle_issues'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('draw_time', TIME, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('winning_code', 'varchar(20)')
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('raffle_issues_number', ['goods_id', 'number'])
    .execute()

  // A code is unique within its issue only, so the same code may return in another issue, and of
  // two inserts racing for one code the second fails. goods_id repeats what the issue already
  // knows; no constraint compares the two, so whoever inserts must take it from the issue.
  await withId(db, db.schema.createTable('raffle_codes'))
    .addColumn('issue_id', 'integer', (c) => c.notNull().references('raffle_issues.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'varchar(20)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('raffle_codes_issue_code', ['issue_id', 'code'])
    .execute()
  // Fits a query for one user's codes in one status by time. Without the status, the index still
  // finds the user but no longer gives time order.
  await db.schema.createIndex('raffle_codes_user').on('raffle_codes').columns(['user_id', 'status', 'created_at']).execute()

  // The two user references differ on purpose of the data: deleting the earner removes the row,
  // while deleting from_user_id's account only clears that column, so the earner keeps the amount.
  // That column must therefore stay nullable. order_sn has no foreign key, as the order numbers
  // are spread over several tables.
  await withId(db, db.schema.createTable('earnings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('earnings_user').on('earnings').columns(['user_id', 'created_at']).execute()

  // No column links a withdrawal to rows of earnings, so the two can be related only through the
  // user.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute()

  // Deleting either account removes the invitation.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Each account is invited at most once.
    .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // The unique constraint on invitee_id already brings an index for that side; looking up by
  // inviter needs this one.
  await db.schema.createIndex('invitations_inviter').on('invitations').column('inviter_id').execute()

  // keyword is not unique, so a reader must expect several rows for the same one.
  await withId(db, db.schema.createTable('service_replies'))
    .addColumn('keyword', 'varchar(100)', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the order in up, so a table goes before those it refers to: raffle_codes,
  // then raffle_issues, then goods. PostgreSQL refuses to drop a table that another still
  // references. A table added to up belongs at the mirrored place here.
  const tables = [
    'service_replies',
    'invitations',
    'withdrawals',
    'earnings',
    'raffle_codes',
    'raffle_issues',
    'goods',
    'vip_orders',
    'vip_benefits',
    'video_orders',
    'video_prices',
    'video_types',
    'video_platforms',
    'phone_orders',
    'phone_prices',
  ]
  // Each drop is awaited before the next, as running them together would lose that order. The
  // indexes disappear with their tables.
  for (const t of tables) await db.schema.dropTable(t).execute()
}
