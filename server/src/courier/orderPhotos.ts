import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { FOREIGN_PHOTO } from '@contract/api/rider.js'
import type { Db } from '../db/index.js'
import { AppError } from '../envelope.js'

// Photos of a delivery (proof of where the parcel was left) and of problem reports. Only pictures
// stored by this service's upload endpoint are taken, so every one passed its checks (kind,
// bytes, pixels); a client never makes the service point at an address of its choice.

/** The reference the upload endpoint hands out: "/uploads/<month>/<random>.<kind>". */
const UPLOAD_SRC = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

export const MISSING_PHOTO = '照片不存在，请重新上传'

/** Each entry as a stored upload's reference: a "/uploads/…" path, or this service's full address of one. */
export function uploadSources(list: string[], baseUrl: string): string[] {
  const ours = new URL(baseUrl).origin
  const out: string[] = []
  for (const entry of list) {
    let path = entry
    if (!entry.startsWith('/')) {
      let url: URL
      try {
        url = new URL(entry)
      } catch {
        throw new AppError(FOREIGN_PHOTO)
      }
      if (url.origin !== ours || url.search || url.hash) throw new AppError(FOREIGN_PHOTO)
      path = url.pathname
    }
    if (!UPLOAD_SRC.test(path)) throw new AppError(FOREIGN_PHOTO)
    if (!out.includes(path)) out.push(path)
  }
  return out
}

/** Refuses a reference whose file is not (or no longer) in the upload folder. */
export async function ensureStored(uploadDir: string, srcs: string[]): Promise<void> {
  for (const src of srcs) {
    const [, month, name] = UPLOAD_SRC.exec(src) ?? []
    if (!month || !name) throw new AppError(FOREIGN_PHOTO)
    const found = await stat(join(uploadDir, month, name)).then(
      (s) => s.isFile(),
      () => false,
    )
    if (!found) throw new AppError(MISSING_PHOTO)
  }
}

export async function savePhotos(trx: Db, orderId: number, reportId: number | null, srcs: string[], now: number): Promise<void> {
  if (srcs.length === 0) return
  await trx
    .insertInto('order_photos')
    .values(srcs.map((src, sort) => ({ order_id: orderId, report_id: reportId, src, sort, created_at: now })))
    .execute()
}

/** An order's photos: the delivery's, and each problem report's by its id. */
export async function photosOf(db: Db, orderId: number): Promise<{ delivery: string[]; reports: Map<number, string[]> }> {
  const rows = await db.selectFrom('order_photos').select(['report_id', 'src']).where('order_id', '=', orderId).orderBy('sort').orderBy('id').execute()
  const reports = new Map<number, string[]>()
  const delivery: string[] = []
  for (const r of rows) {
    if (r.report_id === null) delivery.push(r.src)
    else reports.set(r.report_id, [...(reports.get(r.report_id) ?? []), r.src])
  }
  return { delivery, reports }
}
