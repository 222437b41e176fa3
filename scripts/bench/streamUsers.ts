// Adds riders with one session each to a bench database, for the open-streams figures: every
// stream is a rider's, so an order open to riders reaches all of them. Prints the session tokens
// as one JSON line.
//   node --import tsx scripts/bench/streamUsers.ts <sqlite file> <count>
import { randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { hashToken } from '../../server/src/auth.js'

const [file, countArg] = process.argv.slice(2)
const count = Number(countArg)
if (!file || !(count > 0)) throw new Error('usage: streamUsers.ts <file> <count>')

const db = new SQLite(file)
const now = Date.now()
const tokens: string[] = []
const addUser = db.prepare('insert into users (phone, invite_code, is_rider, created_at) values (?, ?, 1, ?)')
const addSession = db.prepare('insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, ?)')
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    const user = addUser.run(`171${String(i).padStart(8, '0')}`, `BS${i}`, now)
    const token = randomBytes(24).toString('base64url')
    addSession.run(hashToken(token), user.lastInsertRowid, now + 24 * 3600_000, now)
    tokens.push(token)
  }
})()
db.close()
console.log(JSON.stringify(tokens))
