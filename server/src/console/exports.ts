import { PassThrough } from 'node:stream'
import { once } from 'node:events'
import ExcelJS from 'exceljs'
import type { Db } from '../db/index.js'
import { fenText } from '@contract/money.js'
import { eachDeskOrder, type DeskFilter } from './desk.js'
import { DESK_KINDS, stateLabel } from '@contract/console/desk.js'
import { WITHDRAWAL_REVIEW_LABELS } from '@contract/earnings.js'
import { PAY_STATUS_LABELS } from '@contract/orders.js'
import { labelOf } from '@contract/labels.js'

// Workbooks of the desk's filtered orders and of a date range's withdrawals, written as the rows
// come from the database: each batch of rows is committed to the zip stream and dropped, and the
// writer waits while the reader is behind, so a long list is never held whole.

const BATCH = 1000

function localTime(ms: number | null): string {
  if (!ms) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

async function writeWorkbook(out: PassThrough, sheetName: string, header: string[], rows: AsyncIterable<(string | number)[]>): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false })
  const sheet = book.addWorksheet(sheetName)
  sheet.addRow(header).commit()
  for await (const row of rows) {
    sheet.addRow(row).commit()
    // The reader (the browser) sets the pace.
    if (out.writableNeedDrain) await once(out, 'drain')
  }
  sheet.commit()
  await book.commit()
}

/** Starts writing; the stream is the file's body. A failure half way ends the stream with an error. */
function streamed(write: (out: PassThrough) => Promise<void>, onError: (err: unknown) => void): PassThrough {
  const out = new PassThrough()
  write(out).catch((err) => {
    onError(err)
    out.destroy(err instanceof Error ? err : new Error(String(err)))
  })
  return out
}

export const ORDER_HEADER = ['订单号', '类型', '用户手机号', '城镇', '金额', '支付状态', '订单状态', '骑手', '下单时间']

export function orderWorkbook(db: Db, filter: DeskFilter, onError: (err: unknown) => void): PassThrough {
  const kindLabel = new Map(DESK_KINDS.map((k) => [k.value, k.label]))
  async function* rows() {
    for await (const r of eachDeskOrder(db, filter, BATCH)) {
      yield [
        r.order_sn,
        kindLabel.get(r.kind) ?? r.kind,
        r.phone,
        r.town_name,
        r.amount,
        labelOf(PAY_STATUS_LABELS, r.pay_status),
        stateLabel(r.kind, r.status),
        r.rider_name ? `${r.rider_name} ${r.rider_phone}` : '',
        localTime(r.created_at),
      ]
    }
  }
  return streamed((out) => writeWorkbook(out, '订单', ORDER_HEADER, rows()), onError)
}

export const WITHDRAWAL_HEADER = ['ID', '用户手机号', '姓名', '金额', '状态', '驳回原因', '申请时间', '处理时间']

export function withdrawalWorkbook(db: Db, range: { from: number; to: number }, onError: (err: unknown) => void): PassThrough {
  const statusLabel = new Map<number, string>(WITHDRAWAL_REVIEW_LABELS.map((s) => [s.value, s.label]))
  async function* rows() {
    let after: { created_at: number; id: number } | null = null
    for (;;) {
      // Along (created_at, id), in batches, each starting after the last row written.
      let q = db
        .selectFrom('withdrawals')
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .select([
          'withdrawals.id',
          'users.phone',
          'users.name',
          'withdrawals.price_fen',
          'withdrawals.status',
          'withdrawals.reject_reason',
          'withdrawals.created_at',
          'withdrawals.reviewed_at',
        ])
        .where('withdrawals.created_at', '>=', range.from)
        .where('withdrawals.created_at', '<', range.to)
      if (after) {
        const { created_at, id } = after
        q = q.where((eb) =>
          eb.or([eb('withdrawals.created_at', '>', created_at), eb.and([eb('withdrawals.created_at', '=', created_at), eb('withdrawals.id', '>', id)])]),
        )
      }
      const batch = await q.orderBy('withdrawals.created_at').orderBy('withdrawals.id').limit(BATCH).execute()
      for (const w of batch) {
        yield [
          w.id,
          w.phone,
          w.name,
          fenText(w.price_fen),
          statusLabel.get(w.status) ?? String(w.status),
          w.reject_reason,
          localTime(w.created_at),
          localTime(w.reviewed_at),
        ]
      }
      const last = batch.at(-1)
      if (batch.length < BATCH || last === undefined) return
      after = { created_at: last.created_at, id: last.id }
    }
  }
  return streamed((out) => writeWorkbook(out, '提现', WITHDRAWAL_HEADER, rows()), onError)
}
