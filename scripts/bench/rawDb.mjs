// The raw baselines open the database file with the service's own pragmas.
import SQLite from 'better-sqlite3'

/** @param {string} file */
export function openLikeService(file) {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('temp_store = MEMORY')
  return db
}
