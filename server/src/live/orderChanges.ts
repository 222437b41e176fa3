import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import { ORDER_CHANGES, type ChangedOrderKind, type OrderChange, type OrderChanged } from '@contract/orderEvents.js'
import type { Db } from '../db/index.js'
import { isPostgresDb } from './orderEvents.js'

// Changes of phone top-up, video membership and VIP orders: they have no stored events, so a change
// is only pushed live, to the order's user and the order desk, which reload what they show. Like
// the riders' positions: a NOTIFY inside the writer's transaction on PostgreSQL (delivered on
// commit only), an in-process signal on SQLite, sent once the statement in progress is done; the
// one connection makes any read it triggers wait for the transaction to end.

/** A change with who may see it, as the streams fan it out. */
export interface OrderChangeNote extends OrderChanged {
  user_id: number
}

/** PostgreSQL's notification channel of these changes, per schema. */
export const ORDER_CHANGE_CHANNEL_PREFIX = 'order_changes_'

const KINDS: readonly string[] = ['phone', 'video', 'vip'] satisfies ChangedOrderKind[]

const local = new EventEmitter()
local.setMaxListeners(0)

// By the database's adapter, which its transactions share.
function keyOf(db: Db): object {
  return db.getExecutor().adapter
}

/** This process's changes in that database (SQLite); on PostgreSQL the event bus hands on notifications. */
export function onLocalOrderChange(db: Db, listener: (note: OrderChangeNote) => void): () => void {
  const key = keyOf(db)
  const mine = (from: object, note: OrderChangeNote) => {
    if (from === key) listener(note)
  }
  local.on('change', mine)
  return () => void local.off('change', mine)
}

/** Reads a notification's payload; null for anything malformed. */
export function parseOrderChangeNote(payload: string | undefined): OrderChangeNote | null {
  try {
    const v = JSON.parse(payload ?? '') as Partial<OrderChangeNote>
    if (typeof v.order_sn !== 'string' || typeof v.user_id !== 'number' || !Number.isInteger(v.user_id)) return null
    if (!KINDS.includes(v.kind as string) || !ORDER_CHANGES.includes(v.change as OrderChange)) return null
    return { kind: v.kind as ChangedOrderKind, order_sn: v.order_sn, user_id: v.user_id, change: v.change as OrderChange }
  } catch {
    return null
  }
}

/** Publishes a change of an order, called in the transaction that makes it. */
export async function publishOrderChange(trx: Db, note: OrderChangeNote): Promise<void> {
  const made: OrderChangeNote = { kind: note.kind, order_sn: note.order_sn, user_id: note.user_id, change: note.change }
  if (isPostgresDb(trx)) {
    await sql`select pg_notify(${ORDER_CHANGE_CHANNEL_PREFIX} || current_schema(), ${JSON.stringify(made)})`.execute(trx)
    return
  }
  const key = keyOf(trx)
  setImmediate(() => local.emit('change', key, made))
}
