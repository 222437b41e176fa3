import { sql, type Kysely } from 'kysely'

// The demo's seeded accounts and operator carry a mark, so that outside demo mode they open nothing.
// Databases seeded before the mark existed get it on the rows the seed made: the accounts by
// number and invite code (the three roles, then the invitation programme's people), the operator
// by number and name.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('operators')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update users set demo = 1 where (phone = '13800000001' and invite_code = 'TV0001') or (phone = '13800000002' and invite_code = 'TV0002') or (phone = '13800000003' and invite_code = 'TV0003') or (phone like '1550000%' and invite_code like 'TV01%')`.execute(
    db,
  )
  await sql`update operators set demo = 1 where phone = '13800000009' and name = '演示管理员'`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('demo').execute()
  await db.schema.alterTable('users').dropColumn('demo').execute()
}
