import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiledQuery } from '../src/db/compiledQuery.js'
import type { Database } from '../src/db/schema.js'
import { openTestDatabase } from './helpers.js'

// A scratch table of its own; the queries are typed against it loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the scratch table is outside the schema's types
type Loose = Kysely<any>

let db: Kysely<Database>
let drop: () => Promise<void>

beforeAll(async () => {
  const opened = await openTestDatabase(process.env.DATABASE_URL || ':memory:')
  db = opened.database.db
  drop = opened.drop
  await (db as Loose).schema
    .createTable('notes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('owner', 'integer', (c) => c.notNull())
    .addColumn('body', 'varchar(50)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .execute()
})
afterAll(() => drop())

const insertNotes = compiledQuery((d, v: { rows: { id: number; owner: number; body: string }[] }) =>
  (d as Loose)
    .insertInto('notes')
    .values(v.rows.map((r) => ({ ...r, kind: 1 })))
    .returning('id'),
)
const notesOf = compiledQuery((d, v: { owner: number; ids: number[] }) =>
  (d as Loose).selectFrom('notes').select(['id', 'body']).where('owner', '=', v.owner).where('id', 'in', v.ids).where('kind', '=', 1).orderBy('id'),
)

describe('compiled queries', () => {
  it('run with each call’s values, rows and lists of any length', async () => {
    const inserted = await insertNotes.rows(db, {
      rows: [
        { id: 1, owner: 7, body: 'a' },
        { id: 2, owner: 7, body: "b'; drop table notes; --" },
      ],
    })
    expect(inserted).toEqual([{ id: 1 }, { id: 2 }])
    await insertNotes.run(db, { rows: [{ id: 3, owner: 8, body: 'c' }] })
    expect(await notesOf.rows(db, { owner: 7, ids: [1, 2, 3] })).toEqual([
      { id: 1, body: 'a' },
      { id: 2, body: "b'; drop table notes; --" },
    ])
    expect(await notesOf.rows(db, { owner: 8, ids: [3] })).toEqual([{ id: 3, body: 'c' }])
    expect(await notesOf.first(db, { owner: 7, ids: [3, 2] })).toEqual({ id: 2, body: "b'; drop table notes; --" })
    expect(await notesOf.first(db, { owner: 9, ids: [1] })).toBeUndefined()
  })

  it('tell apart values of other keys or list lengths, run in any order', async () => {
    await insertNotes.run(db, {
      rows: [
        { id: 20, owner: 20, body: 'p' },
        { id: 21, owner: 20, body: 'q' },
      ],
    })
    const find = compiledQuery((d, v: { owner: number; body?: string; id?: number }) => {
      const q = (d as Loose).selectFrom('notes').select('id').where('owner', '=', v.owner)
      return v.body !== undefined ? q.where('body', '=', v.body) : q.where('id', '=', v.id as number)
    })
    const runs: [Parameters<typeof find.rows>[1], number[]][] = [
      [{ owner: 20, body: 'q' }, [21]],
      [{ owner: 20, id: 20 }, [20]],
      [{ body: 'p', owner: 20 }, [20]],
      [{ owner: 20, body: 'q' }, [21]],
    ]
    for (const [values, ids] of runs) expect((await find.rows(db, values)).map((r) => r.id)).toEqual(ids)
    for (const ids of [[20], [20, 21], [21], [20, 21]]) expect((await notesOf.rows(db, { owner: 20, ids })).map((r) => r.id)).toEqual(ids)
  })

  it('run inside a transaction and roll back with it', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await insertNotes.run(trx, { rows: [{ id: 10, owner: 9, body: 'x' }] })
        expect(await notesOf.rows(trx, { owner: 9, ids: [10] })).toHaveLength(1)
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await notesOf.rows(db, { owner: 9, ids: [10] })).toEqual([])
  })

  it('refuse a value written into the SQL text, and a missing value', async () => {
    const inlined = compiledQuery((d, v: { body: string }) => (d as Loose).selectFrom('notes').select('id').where('body', '=', sql.lit(v.body)))
    await expect(inlined.rows(db, { body: 'a' })).rejects.toThrow('written into its SQL')
    await expect(notesOf.rows(db, { owner: undefined as unknown as number, ids: [1] })).rejects.toThrow('no value for owner')
  })
})
