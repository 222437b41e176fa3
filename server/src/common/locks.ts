import { PostgresAdapter } from 'kysely'
import type { Db } from '../db/index.js'

// Row locks for limits that count a user's rows before adding one ("at most 50 addresses").
// On PostgreSQL two transactions would both count 49 and both insert; locking the user's row
// first makes them take turns. SQLite runs one transaction at a time on its one connection.

/** Locks the user's row until the end of the caller's transaction. */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  // The lock of an update that leaves the key alone: our book changes take turns, while other
  // tables' rows that reference the user (sessions, orders) are still written meanwhile.
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}
