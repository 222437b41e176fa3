import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { AppError } from '../envelope.js'
import type { AssetUrl } from '../common/assetUrls.js'
import { checkFields, type CheckedValues, type FieldDef } from '@contract/console/fields.js'
import { fenText } from '@contract/money.js'
import { RESOURCES, sortKeys, type ResourceName, type ResourceDef } from '@contract/console/resources.js'
import { writeAudit, type Actor } from './audit.js'
import { constraintViolation, containsPattern } from './dialect.js'
import { refExists } from './options.js'
import type { ConsoleRecord, PageOf } from '@contract/console/records.js'
import type { OperatorRole } from '@contract/console/rights.js'

export type { ConsoleRecord }

// The console's lists of records, one engine for all: a page of a table with its filters, search
// and sort; a save (new or changed record) and a delete, each in one transaction with its audit
// row. What differs between the lists is told by an adapter per list.

export type Row = Record<string, unknown>
/** The tables seen without their column types: the adapters name their columns as text. */
export type LooseDb = Kysely<Record<string, Row>>

export function loose(db: Db): LooseDb {
  return db as unknown as LooseDb
}

export type Condition = [column: string, op: '=' | 'is' | 'is not' | 'in' | 'not in', value: unknown]

export interface Adapter {
  table: keyof Database
  /** The key column: "id" unless said otherwise (configuration values are keyed by text). */
  keyColumn?: string
  /** Every query of this list sees only these rows. */
  scope?: Condition[]
  /** The column of a form field when it differs from the field's name (money fields: `<name>_fen`). */
  columns?: Record<string, string>
  /** Column values a new record gets besides its fields. */
  onCreate?: (db: Db, values: CheckedValues, now: number) => Promise<Row> | Row
  /** Row columns copied into the record as they stand. */
  extra?: string[]
  /** The column the search box looks in. */
  search?: string
  /** Columns a save takes from other tables (both for a new and a changed record). */
  derive?: (db: Db, values: CheckedValues) => Promise<Row>
  /** Turns checked values into columns where the plain mapping does not do. */
  toColumns?: (values: CheckedValues, columns: Row) => void
  /** Adjusts the record made from a row. */
  fromRow?: (row: Row, record: ConsoleRecord) => void
  /** Adds what other tables know (names, counts) to a page of records, as the viewing operator may see it. */
  decorate?: (db: Db, records: ConsoleRecord[], viewer: OperatorRole) => Promise<void>
  /** Checks beyond the fields' own (the record's state, other tables); throws AppError. */
  validate?: (db: Db, values: CheckedValues, before: Row | null) => Promise<void>
  /** Refuses to delete a record that is still in use; throws AppError. */
  beforeDelete?: (db: Db, row: Row) => Promise<void>
  /** A text key is saved over an existing record of the same key instead of refusing it. */
  upsertByKey?: boolean
}

export interface ListQuery {
  page: number
  size: number
  sort: string
  order: 'asc' | 'desc' | null
  keyword: string
  filters: Record<string, unknown>
  /** The role of the operator who reads the page. */
  viewer: OperatorRole
}

export type ResourcePage = PageOf<ConsoleRecord>

function columnOf(adapter: Adapter, name: string, def: FieldDef | undefined): string {
  return adapter.columns?.[name] ?? (def?.kind === 'money' ? `${name}_fen` : name)
}

function keyColumnOf(adapter: Adapter): string {
  return adapter.keyColumn ?? 'id'
}

function scoped<Q extends { where: (...args: never[]) => unknown }>(query: Q, conditions: Condition[] | undefined): Q {
  let q = query as unknown as { where(column: string, op: string, value: unknown): unknown }
  for (const [column, op, value] of conditions ?? []) q = q.where(column, op, value) as typeof q
  return q as unknown as Q
}

export function toRecord(def: ResourceDef, adapter: Adapter, row: Row, asset: AssetUrl): ConsoleRecord {
  const key = keyColumnOf(adapter)
  const record: ConsoleRecord = { [key]: row[key] }
  for (const [name, field] of Object.entries(def.fields)) {
    const value = row[columnOf(adapter, name, field)]
    record[name] = field.kind === 'money' ? fenText(Number(value ?? 0)) : value
    if (field.kind === 'image') record[`${name}_url`] = typeof value === 'string' && value ? asset(value) : ''
    if (field.kind === 'images') record[`${name}_urls`] = pictureList(value).map(asset)
  }
  for (const column of adapter.extra ?? []) record[column] = row[column]
  adapter.fromRow?.(row, record)
  return record
}

function pictureList(value: unknown): string[] {
  try {
    const list: unknown = JSON.parse(typeof value === 'string' ? value : '[]')
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function toColumns(def: ResourceDef, adapter: Adapter, values: CheckedValues): Row {
  const columns: Row = {}
  for (const [name, field] of Object.entries(def.fields)) {
    if (name === keyColumnOf(adapter) && !adapter.upsertByKey) continue
    const value = values[name]
    columns[columnOf(adapter, name, field)] = field.kind === 'money' ? (value ?? 0) : value
  }
  adapter.toColumns?.(values, columns)
  return columns
}

async function findRow(db: Db, adapter: Adapter, key: string | number): Promise<Row | undefined> {
  const query = loose(db).selectFrom(adapter.table).selectAll().where(keyColumnOf(adapter), '=', key)
  return scoped(query, adapter.scope).executeTakeFirst()
}

/** One page of the list, ordered by a sortable column (or the list's default order). */
export async function listResource(db: Db, name: ResourceName, adapter: Adapter, query: ListQuery, asset: AssetUrl): Promise<ResourcePage> {
  const def = RESOURCES[name]
  const key = keyColumnOf(adapter)
  const allowed = new Set([...sortKeys(def), def.defaultSort.key])
  if (query.sort !== '' && !allowed.has(query.sort)) throw new AppError('该列不能排序')
  const sortKey = query.sort || def.defaultSort.key
  const order = query.order ?? (query.sort ? 'asc' : def.defaultSort.order)
  const sortColumn = sortKey === key ? key : columnOf(adapter, sortKey, def.fields[sortKey])

  const filters = checkFields(def.filters ?? {}, query.filters)
  if (!filters.ok) throw new AppError(filters.message)
  const conditions: Condition[] = [...(adapter.scope ?? [])]
  for (const [field, value] of Object.entries(filters.values)) {
    if (value !== null && value !== '') conditions.push([columnOf(adapter, field, def.fields[field]), '=', value])
  }
  let base = scoped(loose(db).selectFrom(adapter.table), conditions)
  if (query.keyword && adapter.search) {
    base = base.where(sql<boolean>`${sql.ref(adapter.search)} like ${containsPattern(query.keyword)} escape '\\'`)
  }
  const rows = await base
    .selectAll()
    .orderBy(sortColumn, order)
    .orderBy(key, order)
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute()
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const records = rows.map((r) => toRecord(def, adapter, r, asset))
  await adapter.decorate?.(db, records, query.viewer)
  return { rows: records, total: Number(count.n) }
}

async function checkRefs(db: Db, def: ResourceDef, values: CheckedValues): Promise<void> {
  for (const [name, field] of Object.entries(def.fields)) {
    const value = values[name]
    if (field.kind !== 'ref' || value === null) continue
    if (!(await refExists(db, field.source, Number(value)))) throw new AppError(`${field.label}不存在`)
  }
}

function refusal(err: unknown, unique: string, foreign: string): unknown {
  const kind = constraintViolation(err)
  if (kind === 'unique') return new AppError(unique)
  if (kind === 'foreign') return new AppError(foreign)
  return err
}

/**
 * Saves a record: changes the one with the given key, or adds one when there is none. The fields
 * are checked as the console's form checks them, then the adapter's own rules; the audit row is
 * written in the same transaction.
 */
export async function saveResource(
  db: Db,
  actor: Actor,
  name: ResourceName,
  adapter: Adapter,
  input: Record<string, unknown>,
  key: string | number | null,
  asset: AssetUrl,
  viewer: OperatorRole,
  now = Date.now(),
): Promise<ConsoleRecord> {
  const def = RESOURCES[name]
  const checked = checkFields(def.fields, input)
  if (!checked.ok) throw new AppError(checked.message)
  const values = checked.values
  const crossFieldProblem = def.check?.(values)
  if (crossFieldProblem) throw new AppError(crossFieldProblem)
  const keyColumn = keyColumnOf(adapter)
  try {
    return await db.transaction().execute(async (trx) => {
      const lookup = adapter.upsertByKey ? values[keyColumn] : key
      const before = lookup === null || lookup === undefined ? null : ((await findRow(trx, adapter, lookup)) ?? null)
      if (key !== null && !adapter.upsertByKey && !before) throw new AppError('记录不存在或已被删除')
      await checkRefs(trx, def, values)
      await adapter.validate?.(trx, values, before)
      const columns = { ...toColumns(def, adapter, values), ...(adapter.derive ? await adapter.derive(trx, values) : {}) }
      let savedKey: unknown
      if (before) {
        savedKey = before[keyColumn]
        const { [keyColumn]: _unchangedKey, ...changes } = columns
        await scoped(loose(trx).updateTable(adapter.table).set(changes).where(keyColumn, '=', savedKey), adapter.scope).execute()
      } else {
        const extra = adapter.onCreate ? await adapter.onCreate(trx, values, now) : {}
        const inserted = await loose(trx)
          .insertInto(adapter.table)
          .values({ ...columns, ...extra })
          .returning(keyColumn)
          .executeTakeFirstOrThrow()
        savedKey = inserted[keyColumn]
      }
      const afterRow = await findRow(trx, adapter, savedKey as string | number)
      if (!afterRow) throw new AppError('保存失败，请重试')
      const beforeRecord = before ? toRecord(def, adapter, before, asset) : null
      const after = toRecord(def, adapter, afterRow, asset)
      await writeAudit(trx, actor, before ? 'update' : 'create', name, String(savedKey), beforeRecord, after, now)
      await adapter.decorate?.(trx, [after], viewer)
      return after
    })
  } catch (err) {
    throw refusal(err, '已存在相同的记录', '所选的关联记录不存在')
  }
}

export async function deleteResource(
  db: Db,
  actor: Actor,
  name: ResourceName,
  adapter: Adapter,
  key: string | number,
  asset: AssetUrl,
  now = Date.now(),
): Promise<void> {
  const def = RESOURCES[name]
  try {
    await db.transaction().execute(async (trx) => {
      const before = await findRow(trx, adapter, key)
      if (!before) throw new AppError('记录不存在或已被删除')
      await adapter.beforeDelete?.(trx, before)
      await scoped(loose(trx).deleteFrom(adapter.table).where(keyColumnOf(adapter), '=', key), adapter.scope).execute()
      await writeAudit(trx, actor, 'delete', name, String(key), toRecord(def, adapter, before, asset), null, now)
    })
  } catch (err) {
    throw refusal(err, '已存在相同的记录', '该记录正被使用，不能删除')
  }
}

/** Counts of rows per value of `column` among `ids`, e.g. stores per town. */
export async function countBy(db: Db, table: keyof Database, column: string, ids: unknown[], where: Condition[] = []): Promise<Map<unknown, number>> {
  const out = new Map<unknown, number>()
  const wanted = [...new Set(ids.filter((v) => v !== null && v !== undefined))]
  if (wanted.length === 0) return out
  const rows = await scoped(loose(db).selectFrom(table), where)
    .select([sql.ref<unknown>(column).as('k'), sql<number>`count(*)`.as('n')])
    .where(column, 'in', wanted)
    .groupBy(column)
    .execute()
  for (const r of rows) out.set(r.k, Number(r.n))
  return out
}

/** Values of `label` by `id` of a table among the given ids, e.g. town names. */
export async function namesBy(db: Db, table: keyof Database, label: string, ids: unknown[], idColumn = 'id'): Promise<Map<unknown, unknown>> {
  const out = new Map<unknown, unknown>()
  const wanted = [...new Set(ids.filter((v) => v !== null && v !== undefined))]
  if (wanted.length === 0) return out
  const rows = await loose(db)
    .selectFrom(table)
    .select([sql.ref<unknown>(idColumn).as('k'), sql.ref<unknown>(label).as('v')])
    .where(idColumn, 'in', wanted)
    .execute()
  for (const r of rows) out.set(r.k, r.v)
  return out
}
