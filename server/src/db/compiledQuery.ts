import { RawNode, createQueryId, type Compilable, type Kysely, type QueryResult } from 'kysely'
import type { Database } from './schema.js'

// Building and compiling a Kysely query costs more than running a short one on SQLite. A query of
// the busiest paths is built once per database and shape of its values (the lengths of its lists),
// with markers standing for the values, and then run with each call's values in their places.

/**
 * The values of one run by name: scalars, lists of them, rows (an insert's) and lists of rows.
 * Every scalar is passed as a parameter; none may be undefined.
 */
export type QueryValues = Record<string, unknown>

const MARK = '\u0000value:'
/** Shapes kept per database; the one least recently run goes past it. */
const MAX_SHAPES = 200

interface Compiled {
  sql: string
  /** The query's node as Kysely's raw queries carry it, made once (Kysely's own makes it per run). */
  node: RawNode
  /** Per parameter: reads the call's value it takes, or gives a constant of the query. */
  slots: ((values: unknown) => unknown)[]
}

/**
 * The shape of the values a compiled query fits: object keys in order and list lengths (not the
 * values). Checked against each run's values by walking both, which makes no string or array.
 */
type Shape = null | { list: Shape[] } | { keys: string[]; of: Shape[] }

function shapeOf(value: unknown): Shape {
  if (value === null || typeof value !== 'object') return null
  if (Array.isArray(value)) return { list: value.map(shapeOf) }
  const entries = Object.entries(value)
  return { keys: entries.map(([k]) => k), of: entries.map(([, v]) => shapeOf(v)) }
}

function fits(shape: Shape, value: unknown): boolean {
  if (shape === null) return value === null || typeof value !== 'object'
  if (value === null || typeof value !== 'object') return false
  if ('list' in shape) {
    if (!Array.isArray(value) || value.length !== shape.list.length) return false
    return shape.list.every((item, i) => fits(item, value[i]))
  }
  if (Array.isArray(value)) return false
  let i = 0
  for (const key in value) {
    const entry = shape.of[i]
    if (key !== shape.keys[i] || entry === undefined || !fits(entry, (value as Record<string, unknown>)[key])) return false
    i++
  }
  return i === shape.keys.length
}

/** The values with every scalar replaced by a marker naming its path. */
function markersOf(value: unknown, path: (string | number)[]): unknown {
  if (Array.isArray(value)) return value.map((v, i) => markersOf(v, [...path, i]))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, markersOf(v, [...path, k])]))
  }
  return MARK + JSON.stringify(path)
}

function compile<V extends QueryValues>(db: Kysely<Database>, values: V, build: (db: Kysely<Database>, v: V) => Compilable<unknown>): Compiled {
  const query = build(db, markersOf(values, []) as V).compile()
  if (query.sql.includes(MARK)) throw new Error('a value of a compiled query was written into its SQL')
  const slots = query.parameters.map((p) => {
    if (!(typeof p === 'string' && p.startsWith(MARK))) return () => p
    const path = JSON.parse(p.slice(MARK.length)) as (string | number)[]
    return (values: unknown) => valueAt(values, path)
  })
  return { sql: query.sql, node: RawNode.createWithSql(query.sql), slots }
}

function valueAt(values: unknown, path: (string | number)[]): unknown {
  let v = values
  for (const key of path) v = (v as Record<string | number, unknown>)[key]
  if (v === undefined) throw new Error(`no value for ${path.join('.')}`)
  return v
}

export interface CompiledQueryRunner<V extends QueryValues, O> {
  run(db: Kysely<Database>, values: V): Promise<QueryResult<O>>
  rows(db: Kysely<Database>, values: V): Promise<O[]>
  first(db: Kysely<Database>, values: V): Promise<O | undefined>
}

/**
 * `build` receives markers in place of the values and must hand each to Kysely as a value (never
 * into `sql.raw`/`sql.lit`, which is checked). A transaction runs the query its database compiled.
 */
export function compiledQuery<V extends QueryValues, O>(build: (db: Kysely<Database>, v: V) => Compilable<O>): CompiledQueryRunner<V, O> {
  // By the database's adapter, which its transactions share: one compilation per dialect and schema.
  // The shape last run comes first (most queries only ever see one).
  const compiled = new WeakMap<object, { shape: Shape; query: Compiled }[]>()
  const run = async (db: Kysely<Database>, values: V): Promise<QueryResult<O>> => {
    const adapter = db.getExecutor().adapter
    let known = compiled.get(adapter)
    if (!known) compiled.set(adapter, (known = []))
    const at = known.findIndex((k) => fits(k.shape, values))
    let entry = known[at]
    if (entry === undefined) {
      entry = { shape: shapeOf(values), query: compile(db, values, build) }
      known.unshift(entry)
      if (known.length > MAX_SHAPES) known.pop()
    } else if (at > 0) known.unshift(...known.splice(at, 1))
    const { query } = entry
    const parameters = query.slots.map((slot) => slot(values))
    return db.executeQuery<O>({ sql: query.sql, query: query.node, parameters, queryId: createQueryId() })
  }
  return {
    run,
    rows: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
  }
}
