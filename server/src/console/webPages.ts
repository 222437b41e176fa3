/*
 * Merges two sources of page text, the infoPages object in code and the web_pages table, with a
 * stored row winning over the built-in page of the same id. Reads mark each result with customised
 * and built_in, so a rewritten built-in page carries 1 in both. Saving and resetting touch only
 * the table, each in one transaction with its audit row.
 */
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'
import { infoPages } from '../web/pages.js'
import { writeAudit, type Actor } from './audit.js'
import type { WebPageRecord } from '@contract/console/records.js'

// The web pages under /admin/h5/info: the built-in texts, or an operator's rewrite of them (or of
// a new page number). Removing a rewrite brings the built-in text back.

function builtIn(id: number): WebPageRecord | null {
  // An id without a built-in page gives null, which callers treat as no such text. Paragraphs
  // become one body, one per line: ['a', 'b'] turns into a, a newline, then b.
  const page = infoPages[id]
  return page ? { id, title: page.title, body: page.paragraphs.join('\n'), customised: 0, built_in: 1, updated_at: null } : null
}

export async function listWebPages(db: Db): Promise<WebPageRecord[]> {
  const rows = await db.selectFrom('web_pages').selectAll().orderBy('id').execute()
  const byId = new Map<number, WebPageRecord>()
  // Object keys are strings, so they are made numbers to match r.id; otherwise '3' and 3 would be
  // separate Map entries. Built-in pages go in first so that the stored rows below replace them.
  for (const id of Object.keys(infoPages).map(Number)) byId.set(id, builtIn(id) as WebPageRecord)
  for (const r of rows) byId.set(r.id, { id: r.id, title: r.title, body: r.body, customised: 1, built_in: infoPages[r.id] ? 1 : 0, updated_at: r.updated_at })
  // A Map keeps insertion order: built-in pages 1 and 5 with a stored page 3 would come out as 1,
  // 5, 3 without the sort.
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

async function current(db: Db, id: number): Promise<WebPageRecord | null> {
  const row = await db.selectFrom('web_pages').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? { id, title: row.title, body: row.body, customised: 1, built_in: infoPages[id] ? 1 : 0, updated_at: row.updated_at } : builtIn(id)
}

export async function saveWebPage(db: Db, actor: Actor, page: { id: number; title: string; body: string }, now = Date.now()): Promise<WebPageRecord> {
  return db.transaction().execute(async (trx) => {
    // Read before the upsert, or the audit would show the new text as the old one. The first
    // rewrite of a built-in page finds the built-in text here and is audited as an update, not a
    // create.
    const before = await current(trx, page.id)
    await trx
      .insertInto('web_pages')
      .values({ ...page, updated_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ title: page.title, body: page.body, updated_at: now }))
      .execute()
    const after: WebPageRecord = { ...page, customised: 1, built_in: infoPages[page.id] ? 1 : 0, updated_at: now }
    await writeAudit(
      trx,
      actor,
      before ? 'update' : 'create',
      'webPages',
      page.id,
      before ? { title: before.title, body: before.body } : null,
      { title: after.title, body: after.body },
      now,
    )
    return after
  })
}

/** Drops the operator's text: a built-in page shows its own text again, any other page is gone. */
export async function resetWebPage(db: Db, actor: Actor, id: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('web_pages').selectAll().where('id', '=', id).executeTakeFirst()
    // A built-in page that was never rewritten has no row either, so it is refused here as well.
    if (!row) throw new AppError('该页面没有修改过')
    await trx.deleteFrom('web_pages').where('id', '=', id).execute()
    const restored = builtIn(id)
    await writeAudit(
      trx,
      actor,
      'delete',
      'webPages',
      id,
      { title: row.title, body: row.body },
      restored ? { title: restored.title, body: restored.body } : null,
      now,
    )
  })
}
