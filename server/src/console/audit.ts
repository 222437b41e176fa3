import type { Db } from '../db/index.js'
import type { AuditRow } from '../db/tables/console.js'
import type { AuditEntry, AuditRecord, PageOf } from '@contract/console/records.js'

// Every change an operator makes is written here, in the transaction of the change itself, with
// the record as it was and as it became. Secrets never reach a row.

export interface Actor {
  /** null for changes made from the command line. */
  id: number | null
  phone: string
}

export type AuditAction =
  | 'create'
  | 'update'
  | 'delete'
  | 'approve'
  | 'reject'
  | 'roles'
  | 'disable'
  | 'enable'
  | 'password'
  | 'assign'
  | 'resume'
  | 'cancel'
  | 'fulfil'
  | 'fail'
  | 'refund'

const SECRET_KEYS = new Set(['password', 'password_hash', 'token', 'token_hash'])

function withoutSecrets(record: AuditRecord | null | undefined): string | null {
  if (!record) return null
  return JSON.stringify(Object.fromEntries(Object.entries(record).filter(([k]) => !SECRET_KEYS.has(k))))
}

export async function writeAudit(
  db: Db,
  actor: Actor,
  action: AuditAction,
  entity: string,
  entityId: string | number,
  before: AuditRecord | null | undefined,
  after: AuditRecord | null | undefined,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_phone: actor.phone,
      action,
      entity,
      entity_id: String(entityId),
      before: withoutSecrets(before),
      after: withoutSecrets(after),
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  page: number
  size: number
  entity?: string
  operatorId?: number
  order: 'asc' | 'desc'
}

function parsed(text: string | null): AuditRecord | null {
  if (text === null) return null
  try {
    return JSON.parse(text) as AuditRecord
  } catch {
    return null
  }
}

function entry(row: AuditRow): AuditEntry {
  return { ...row, before: parsed(row.before), after: parsed(row.after) }
}

/** Newest first by default; served by the primary key, or by (entity, id) / (operator_id, id) when filtered. */
export async function listAudit(db: Db, filter: AuditFilter): Promise<PageOf<AuditEntry>> {
  let query = db.selectFrom('audit_log')
  if (filter.entity) query = query.where('entity', '=', filter.entity)
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId)
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('id', filter.order)
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(entry), total: Number(count.n) }
}
