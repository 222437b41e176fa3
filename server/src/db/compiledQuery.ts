import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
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
/** Shapes kept per database; lists of ever new lengths past it are compiled on each run. */
const MAX_SHAPES = 200

interface Compiled {
  sql: string
  /** Per parameter: the path of the call's value it takes, or a constant of the query. */
  slots: ({ path: (string | number)[] } | { constant: unknown })[]
}

/** The shape of the values: what a compiled query fits (keys and list lengths, not the values). */
function shapeOf(value: unknown): string {
  // Asked on every run: plain loops, no arrays made for a value of scalars.
  if (value === null || typeof value !== 'object') return ''
  let shape = ''
  if (Array.isArray(value)) {
    for (const item of value) shape += `${shapeOf(item)},`
    return `[${shape}]`
  }
  for (const key in value) shape += `${key}:${shapeOf((value as Record<string, unknown>)[key])},`
  return `{${shape}}`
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
  const slots = query.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(MARK) ? { path: JSON.parse(p.slice(MARK.length)) as (string | number)[] } : { constant: p },
  )
  return { sql: query.sql, slots }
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
  const compiled = new WeakMap<object, Map<string, Compiled>>()
  const run = async (db: Kysely<Database>, values: V): Promise<QueryResult<O>> => {
    const adapter = db.getExecutor().adapter
    let byShape = compiled.get(adapter)
    if (!byShape) compiled.set(adapter, (byShape = new Map()))
    const shape = shapeOf(values)
    let query = byShape.get(shape)
    if (!query) {
      query = compile(db, values, build)
      if (byShape.size < MAX_SHAPES) byShape.set(shape, query)
    }
    const parameters = query.slots.map((s) => ('path' in s ? valueAt(values, s.path) : s.constant))
    return db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters))
  }
  return {
    run,
    rows: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
  }
}
