import type { Migration } from 'kysely/migration'
import * as accounts from './001_accounts.js'

// Applied in key order; a new file takes the next number and is never edited once landed.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
}
