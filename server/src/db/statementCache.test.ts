import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachingStatements } from './statementCache.js'

describe('cached statements', () => {
  it('reuse a statement by its text and drop the least recently used past the bound', () => {
    const raw = new SQLite(':memory:')
    const db = cachingStatements(raw, 2)
    const a = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(a)
    const b = db.prepare('select 2')
    db.prepare('select 1') // a is now the most recent
    db.prepare('select 3') // drops b
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(b)
    raw.close()
  })

  it('keep answering after the schema changes under a cached statement', () => {
    const raw = new SQLite(':memory:')
    const db = cachingStatements(raw)
    db.prepare('create table t (a integer)').run([])
    db.prepare('insert into t (a) values (?)').run([1])
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }])
    db.prepare('alter table t add column b integer default 7').run([])
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 7 }])
    raw.close()
  })
})
